/*
 * Checks how settings are read from arguments and environment, and what the start-up summary
 * shows. Both sources are passed in as plain values, so the tests depend neither on the real
 * command line nor on variables set on the machine. Invalid input is expected as a returned
 * result, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { lerConfiguracao, limitesPadrao, resumoInicio, type Configuracao } from './configuracao';

describe('settings', () => {
  it('defaults to loopback, port 8080, ./dados and no operator page', () => {
    expect(lerConfiguracao([], {})).toEqual({
      tipo: 'ok',
      configuracao: {
        porta: 8080,
        host: '127.0.0.1',
        dados: './dados',
        senhaOperador: undefined,
        limites: limitesPadrao,
      },
    });
  });

  it('reads limits and time-outs from either source, times in seconds', () => {
    // The MAC limit is given in both places and the argument 3 beats the variable 9. The two
    // argument forms, with a space and with an equals sign, are both covered, and 2.5 seconds
    // becomes 2500 ms.
    const leitura = lerConfiguracao(['--tentativas-mac', '3', '--tempo-requisicao=2.5'], {
      MAX_LISTAS: '7',
      TENTATIVAS_MAC: '9',
    });
    expect(leitura).toMatchObject({
      configuracao: { limites: { tentativasPorMac: 3, tempoRequisicaoMs: 2500, maximoListas: 7 } },
    });
  });

  it('takes the environment, and the command line over it', () => {
    const ambiente = { PORTA: '9000', HOST: '0.0.0.0', DADOS: '/var/d', SENHA_OPERADOR: 'amb' };
    expect(lerConfiguracao([], ambiente)).toMatchObject({
      configuracao: { porta: 9000, host: '0.0.0.0', dados: '/var/d', senhaOperador: 'amb' },
    });
    // Only the host has no argument here, so it still comes from the environment. Port 0 must
    // count as a given value, not as a missing one.
    expect(
      lerConfiguracao(['--porta', '0', '--senha-operador=linha', '--dados', 'x'], ambiente),
    ).toMatchObject({
      configuracao: { porta: 0, host: '0.0.0.0', dados: 'x', senhaOperador: 'linha' },
    });
  });

  it('lists every setting under --help', () => {
    const leitura = lerConfiguracao(['--help'], {});
    expect(leitura.tipo).toBe('ajuda');
    for (const nome of [
      '--porta',
      'PORTA',
      '--host',
      'HOST',
      '--dados',
      'DADOS',
      '--senha-operador',
      'SENHA_OPERADOR',
      '--tentativas-mac',
      '--tentativas-endereco',
      '--registros-endereco',
      '--max-dispositivos',
      '--max-listas',
      '--max-avisos',
      '--max-conexoes',
      '--hashes-simultaneos',
      '--tempo-requisicao',
      '--tempo-cabecalhos',
      '--tempo-ocioso',
      '--tempo-conexao',
    ]) {
      // The comparison narrows the union so that texto can be read; for any other result the value
      // is false and the assertion fails.
      expect(leitura.tipo === 'ajuda' && leitura.texto).toContain(nome);
    }
  });

  // The cases fail at different stages: 70000 has a valid form but is out of range, while the
  // unknown option and the value -1, which looks like an option, are already refused by parseArgs.
  it.each([
    [['--porta', '70000']],
    [['--porta', 'oito']],
    [['--desconhecida']],
    [['--max-listas', '0']],
    [['--tempo-ocioso', '-1']],
    [['--tentativas-mac', 'muitas']],
  ])('refuses %j', (argumentos) => {
    expect(lerConfiguracao(argumentos, {}).tipo).toBe('erro');
  });

  it('prints the operator password masked and warns when not bound to loopback', () => {
    const configuracao: Configuracao = {
      porta: 80,
      host: '0.0.0.0',
      dados: 'd',
      senhaOperador: 'segredo-real',
      limites: limitesPadrao,
    };
    const texto = resumoInicio(configuracao, ['http://0.0.0.0:80']).join('\n');
    expect(texto).not.toContain('segredo-real');
    expect(texto).toContain('********');
    expect(texto).toContain('Aviso');
    // Only the host differs from the first summary, so the missing warning is due to the loopback
    // address alone.
    const local = resumoInicio({ ...configuracao, host: '127.0.0.1' }, ['http://127.0.0.1:80']).join('\n');
    expect(local).not.toContain('Aviso');
  });
});
