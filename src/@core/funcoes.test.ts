/*
 * Covers the formatters, the choice of an error message, the opening of the preference store, the
 * device record kept in it and the service addresses. The store is injected as a function
 * returning a promise, so a test decides whether it opens at once, late, never or with a failure.
 * Record tests await `aguardarPreferencias` first, because reading the store before it has opened
 * throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreferenciasMemoria, type Preferencias } from '../plataforma/preferencias';
import { enderecosDaOrigem } from '../plataforma/enderecos_servico';
import { ErroPreferencias, Funcoes } from './funcoes';
import { DispositivoModel } from './model/dispositivo_model';

/**
 * Even an already resolved promise delivers the store in a later microtask, so it is not ready
 * when this returns; the formatters do not need it.
 */
function funcoesProntas(preferencias: Preferencias = new PreferenciasMemoria()): Funcoes {
  return new Funcoes(() => Promise.resolve(preferencias));
}

describe('formatters', () => {
  const funcoes = funcoesProntas();
  const segundo = 1000;
  const minuto = 60 * segundo;
  const hora = 60 * minuto;

  // Parts of a second are cut off, so 999 ms is 00:00. Hours appear only from one full hour on and
  // are not folded into days: 27 hours stay 27:00:00.
  it.each([
    [65 * segundo, '01:05'],
    [3 * hora + 4 * minuto + 5 * segundo, '3:04:05'],
    [59 * minuto + 59 * segundo, '59:59'],
    [0, '00:00'],
    [hora, '1:00:00'],
    [999, '00:00'],
    [27 * hora, '27:00:00'],
  ])('duracao(%i) is %s', (ms, texto) => {
    expect(funcoes.duracao(ms)).toBe(texto);
  });

  // The dates are built and read in local time, so the time zone does not matter. Month 2 is
  // March, and the year is not padded, hence 987.
  it.each([
    [new Date(2025, 2, 5, 7, 5), '07:05', '05/03/2025'],
    [new Date(2024, 11, 31, 23, 59, 59), '23:59', '31/12/2024'],
    [new Date(2025, 0, 1, 0, 0), '00:00', '01/01/2025'],
    [new Date(987, 5, 9, 12, 30), '12:30', '09/06/987'],
    [undefined, '', ''],
  ])('hora and dateTimeToData of %s', (data, horaTexto, dataTexto) => {
    expect(funcoes.hora(data)).toBe(horaTexto);
    expect(funcoes.dateTimeToData(data)).toBe(dataTexto);
  });
});

describe('mensagemErro', () => {
  const funcoes = funcoesProntas();
  // `mensagem` wins over `erro` unless it is null or absent; false still counts as text. A bare
  // string is used only from 1 to 199 characters, which keeps long bodies off the screen.
  it.each([
    [{ mensagem: 'Dispositivo bloqueado' }, 'Dispositivo bloqueado'],
    [{ mensagem: 5 }, '5'],
    [{ mensagem: null, erro: 'Chave inválida' }, 'Chave inválida'],
    [{ erro: false }, 'false'],
    [{ outro: 'x' }, 'padrão'],
    ['', 'padrão'],
    ['x'.repeat(199), 'x'.repeat(199)],
    ['x'.repeat(200), 'padrão'],
    [['mensagem'], 'padrão'],
    [42, 'padrão'],
    [null, 'padrão'],
  ])('%j gives %s', (body, texto) => {
    expect(funcoes.mensagemErro(body, 'padrão')).toBe(texto);
  });
});

describe('preference store readiness', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits however long the store takes and completes as soon as it has opened', async () => {
    vi.useFakeTimers();
    // The promise executor runs synchronously inside the constructor, so `abrir` already holds the
    // real resolver when the test calls it.
    let abrir: (p: Preferencias) => void = () => undefined;
    const funcoes = new Funcoes(() => new Promise((resolver) => (abrir = resolver)));
    let pronto = false;
    void funcoes.aguardarPreferencias().then(() => (pronto = true));
    await vi.advanceTimersByTimeAsync(500);
    expect(pronto).toBe(false);
    expect(funcoes.preferenciasProntas).toBe(false);
    expect(() => funcoes.sharedPreferences).toThrow();
    abrir(new PreferenciasMemoria());
    // Advancing by zero passes no time but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(funcoes.preferenciasProntas).toBe(true);
    expect(pronto).toBe(true);
  });

  it('gives up with a message after the bounded wait', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the timeout can end the wait.
    const funcoes = new Funcoes(() => new Promise<Preferencias>(() => undefined), {
      limiteEsperaPreferencias: 1000,
    });
    const espera = funcoes.aguardarPreferencias();
    // The expectation is attached before the clock moves; otherwise the promise would reject at
    // 1000 ms with no handler and be reported as an unhandled rejection.
    const verificacao = expect(espera).rejects.toBeInstanceOf(ErroPreferencias);
    await vi.advanceTimersByTimeAsync(1100);
    await verificacao;
    await expect(espera).rejects.toHaveProperty('mensagem', expect.stringMatching(/armazenamento/));
  });

  it('fails at once when the store refuses to open', async () => {
    const funcoes = new Funcoes(() => Promise.reject(new Error('IndexedDB desligado')));
    await expect(funcoes.aguardarPreferencias()).rejects.toBeInstanceOf(ErroPreferencias);
  });
});

describe('stored device record', () => {
  it('is absent, saved, then has its token cleared keeping mac and chave', async () => {
    const preferencias = new PreferenciasMemoria();
    const funcoes = funcoesProntas(preferencias);
    await funcoes.aguardarPreferencias();
    expect(funcoes.getDispositivo()).toBeUndefined();
    // With no record stored there is nothing to clear, and no empty record may be written.
    await funcoes.limparToken();
    expect(preferencias.getString('dispositivoVantoPlayer')).toBeUndefined();

    await funcoes.salvarDispositivo(
      new DispositivoModel({ mac: '3A:07:C1:9E:00:5B', chave: '123456', token: 't' }),
    );
    expect(funcoes.getDispositivo()?.token).toBe('t');
    await funcoes.limparToken();
    // The exact text matters: the token stays as an explicit null and the identity is untouched.
    expect(preferencias.getString('dispositivoVantoPlayer')).toBe(
      '{"mac":"3A:07:C1:9E:00:5B","chave":"123456","token":null}',
    );
  });

  // The first text fails in JSON parsing; the other two parse but are not objects.
  it.each(['{quebrado', '[1,2]', '"texto"'])('%s makes getDispositivo fail', async (texto) => {
    const funcoes = funcoesProntas(new PreferenciasMemoria({ dispositivoVantoPlayer: texto }));
    await funcoes.aguardarPreferencias();
    expect(() => funcoes.getDispositivo()).toThrow();
  });
});

it('addresses of the companion server follow its origin', () => {
  // An origin with or without a trailing slash must not yield a double slash.
  expect(enderecosDaOrigem('https://tv.exemplo:8443/')).toEqual({
    urlApi: 'https://tv.exemplo:8443/api/',
    enderecoPortal: 'https://tv.exemplo:8443/portal',
  });
  const funcoes = new Funcoes(() => Promise.resolve(new PreferenciasMemoria()), {
    enderecos: enderecosDaOrigem('http://127.0.0.1:9000'),
  });
  expect(funcoes.urlApi).toBe('http://127.0.0.1:9000/api/');
  expect(funcoes.versaoApp).toBe('1.0.0');
});
