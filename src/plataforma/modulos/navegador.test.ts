/*
 * Tests the injector, the route table and the navigator together, without React: pages are plain
 * strings. A small module tree serves most of the cases, with a splash at the root and guarded
 * feature routes that send back to it until the session has a list. The navigator cases start from
 * a helper that opens the guards first and leaves the splash alone on the stack, then read the
 * result from the paths on the stack and from when the returned promises settle.
 */
import { describe, expect, it } from 'vitest';
import { Bind, ChaveInjecao, ErroInjecao, InjetorModulo } from './injetor';
import { ErroRota, TabelaRotas, normalizarCaminho, type Modulo } from './modulo';
import { Navegador } from './navegador';

class Relogio {
  constructor(readonly inicio: number) {}
}
class Sessao {
  temLista = false;
  constructor(readonly relogio: Relogio) {}
}
class StorePagina {
  constructor(readonly sessao: Sessao) {}
}
const Nome = new ChaveInjecao<string>('Nome');

/**
 * Each singleton writes its name into `criados` as it is built, so a test can check both the order
 * and that nothing is built twice.
 */
function arvore(criados: string[]): Modulo {
  // Reads the session through the feature module's injector, which has no such binding and passes
  // the request up to the root.
  const guarda = (_: unknown, injetor: { get: InjetorModulo['get'] }) =>
    injetor.get(Sessao).temLista ? undefined : '/';
  return {
    caminho: '/',
    vinculos: [
      Bind.singleton(Relogio, () => {
        criados.push('Relogio');
        return new Relogio(1);
      }),
      Bind.singleton(Sessao, (i) => {
        criados.push('Sessao');
        return new Sessao(i.get(Relogio));
      }),
    ],
    rotas: [{ caminho: '/', pagina: () => 'splash' }],
    modulos: [
      {
        caminho: '/home',
        vinculos: [Bind.fabrica(StorePagina, (i) => new StorePagina(i.get(Sessao)))],
        rotas: [{ caminho: '/', pagina: () => 'home', guardas: [guarda] }],
      },
      {
        caminho: '/catalogo',
        rotas: [
          { caminho: '/filmes', pagina: () => 'filmes', guardas: [guarda] },
          { caminho: '/detalhe', pagina: (arg) => `detalhe:${String(arg)}`, guardas: [guarda] },
        ],
      },
    ],
  };
}

describe('injector', () => {
  it('builds singletons once, in the order they are bound, and factories anew', () => {
    const criados: string[] = [];
    const tabela = new TabelaRotas(arvore(criados));
    tabela.iniciar();
    expect(criados).toEqual(['Relogio', 'Sessao']);
    // The home guard reads this flag; left false, the next line would resolve to the splash and
    // return the root injector, which has no `StorePagina`.
    tabela.injetorRaiz.get(Sessao).temLista = true;
    const home = tabela.resolver('/home', undefined).injetor;
    expect(home.get(Sessao)).toBe(tabela.injetorRaiz.get(Sessao));
    expect(home.get(StorePagina)).not.toBe(home.get(StorePagina));
    expect(criados).toEqual(['Relogio', 'Sessao']);
  });

  it('resolves interface keys and reports what is missing', () => {
    // `iniciar` is not called here: `get` builds a singleton on first request. With no parent
    // injector, the unbound `Relogio` has nowhere left to be looked up.
    const injetor = new InjetorModulo([Bind.singleton(Nome, () => 'vanto')]);
    expect(injetor.get(Nome)).toBe('vanto');
    expect(() => injetor.get(Relogio)).toThrow(ErroInjecao);
  });
});

describe('routes', () => {
  it.each([
    [['/', '/home', '/'], '/home'],
    [['/ao-vivo/'], '/ao-vivo'],
    [['/', '/catalogo', '/detalhe'], '/catalogo/detalhe'],
    [[''], '/'],
  ])('joins %j as %s', (partes, esperado) => {
    // Splitting an empty string gives one empty segment, which is filtered out, so the last row
    // still yields the root path.
    expect(normalizarCaminho(...partes)).toBe(esperado);
  });

  it('sends a guarded route to the splash while the guard refuses, and opens it after', () => {
    const tabela = new TabelaRotas(arvore([]));
    tabela.iniciar();
    // The guard answers '/', and the splash has no guard, so resolution stops there after one
    // redirect.
    expect(tabela.resolver('/catalogo/detalhe/', 'x').caminho).toBe('/');
    tabela.injetorRaiz.get(Sessao).temLista = true;
    const aberta = tabela.resolver('/catalogo/detalhe/', 'x');
    expect(aberta.caminho).toBe('/catalogo/detalhe');
    // The argument reaches the page because no redirect took place; following one resets it to
    // undefined.
    expect(aberta.rota.pagina(aberta.argumento)).toBe('detalhe:x');
  });

  it('rejects an unknown path', () => {
    // The lookup fails before any guard runs, so the singletons need not be started.
    expect(() => new TabelaRotas(arvore([])).resolver('/nada', undefined)).toThrow(ErroRota);
  });
});

describe('Navegador', () => {
  function navegador(): Navegador {
    const tabela = new TabelaRotas(arvore([]));
    tabela.iniciar();
    tabela.injetorRaiz.get(Sessao).temLista = true;
    const nav = new Navegador(tabela);
    nav.substituirPilha('/');
    return nav;
  }
  const caminhos = (nav: Navegador) => nav.pilha.map((e) => e.caminho);

  it('replacing the stack leaves nothing to go back to', () => {
    const nav = navegador();
    nav.substituirPilha('/home');
    expect(caminhos(nav)).toEqual(['/home']);
    // A lone page stays put, and false tells the caller that back was not consumed.
    expect(nav.talvezFechar()).toBe(false);
    expect(caminhos(nav)).toEqual(['/home']);
  });

  it('pushing keeps the page below, and back returns to it', () => {
    const nav = navegador();
    nav.substituirPilha('/home');
    const home = nav.topo;
    nav.empurrar('/catalogo/filmes');
    expect(caminhos(nav)).toEqual(['/home', '/catalogo/filmes']);
    expect(nav.talvezFechar()).toBe(true);
    // Same object, not merely the same path: the entry below was kept rather than built again.
    expect(nav.topo).toBe(home);
  });

  it('a pushed page settles its push when it leaves, by back or by a replaced stack', async () => {
    const nav = navegador();
    nav.substituirPilha('/home');
    let fechadas = 0;
    void nav.empurrar('/catalogo/filmes/').then(() => fechadas++);
    // Gives pending promise callbacks a turn, so a push that settled too early would be counted by
    // now.
    await Promise.resolve();
    expect(fechadas).toBe(0);
    nav.talvezFechar();
    await Promise.resolve();
    expect(fechadas).toBe(1);
    const segunda = nav.empurrar('/catalogo/filmes');
    // Replacing the stack also runs the exit callback of the entries it drops; otherwise the await
    // below would hang.
    nav.substituirPilha('/home');
    await segunda;
    // The route is resolved before the promise is returned, so the error is thrown at the call and
    // not as a rejection.
    expect(() => nav.empurrar('/nada')).toThrow(/Rota desconhecida/);
  });

  it('a page that refuses back is told instead of popped', () => {
    const nav = navegador();
    nav.substituirPilha('/home');
    nav.empurrar('/catalogo/filmes');
    let tentativas = 0;
    nav.recusarSaida(nav.topo!.id, () => tentativas++);
    expect(nav.talvezFechar()).toBe(false);
    expect(tentativas).toBe(1);
    expect(caminhos(nav)).toEqual(['/home', '/catalogo/filmes']);
  });

  it('back closes an open dialog first, answering nothing', async () => {
    const nav = navegador();
    nav.substituirPilha('/home');
    // The refusal belongs to the home entry's id. The dialog has its own id, so back closes it
    // without consulting the page underneath.
    nav.recusarSaida(nav.topo!.id, () => undefined);
    const resposta = nav.abrirDialogo<string>(() => 'pergunta');
    expect(nav.pilha).toHaveLength(2);
    expect(nav.talvezFechar()).toBe(true);
    await expect(resposta).resolves.toBeUndefined();
    expect(caminhos(nav)).toEqual(['/home']);
  });

  it('a dialog answers what it is closed with', async () => {
    const nav = navegador();
    let fechar: (r?: string) => void = () => undefined;
    const resposta = nav.abrirDialogo<string>((f) => {
      // The builder runs synchronously inside `abrirDialogo`, so `fechar` is already the real
      // closer when it is called below.
      fechar = f;
      return 'escolha';
    });
    fechar('b');
    await expect(resposta).resolves.toBe('b');
    expect(nav.pilha).toHaveLength(1);
  });

  it('notifies its listeners on every change', () => {
    const nav = navegador();
    let avisos = 0;
    const cancelar = nav.inscrever(() => avisos++);
    nav.empurrar('/home');
    nav.talvezFechar();
    cancelar();
    nav.empurrar('/home');
    // The push and the back count one each; the last push comes after cancelling and is not heard.
    expect(avisos).toBe(2);
  });
});
