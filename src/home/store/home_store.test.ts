import { describe, expect, it } from 'vitest';
import { ListaModel } from '../../@core/model/lista_model';
import { StatusDispositivoModel } from '../../@core/model/status_dispositivo_model';
import { TipoLista } from '../../@core/model/lista_model';
import { ErroConteudo, InfoContaModel } from '../../conteudo/model/conteudo_models';
import type { ConteudoProvedor } from '../../conteudo/provedor/conteudo_provedor';
import { HomeStore, mensagemFalhaLista, type ConteudoHome, type SessaoHome } from './home_store';

const lista = (id: string) =>
  new ListaModel({ id, nome: id, tipo: TipoLista.m3u, url: `http://x/${id}.m3u` });

class ConteudoFalso implements ConteudoHome {
  recargas = 0;
  constructor(private readonly _provedor: () => Partial<ConteudoProvedor>) {}
  get provedor(): ConteudoProvedor {
    return this._provedor() as ConteudoProvedor;
  }
  recarregar(): void {
    this.recargas++;
  }
}

const sessao = (listas: ListaModel[] = []): SessaoHome & { escolhidas: string[] } => {
  const escolhidas: string[] = [];
  return {
    escolhidas,
    status: new StatusDispositivoModel({ listas, avisos: [] }),
    selecionarLista: async (l) => {
      escolhidas.push(l.id);
    },
  };
};

describe('HomeStore', () => {
  it('loads the list and keeps the account of the provider', async () => {
    const info = new InfoContaModel({ telas: 2 });
    const store = new HomeStore(
      sessao([lista('a'), lista('b')]),
      new ConteudoFalso(() => ({ carregar: async () => undefined, infoConta: async () => info })),
    );
    const carga = store.carregar();
    expect(store.carregandoLista).toBe(true);
    await carga;
    expect(store).toMatchObject({ carregandoLista: false, erroLista: undefined, infoConta: info });
    expect(store.listas.map((l) => l.id)).toEqual(['a', 'b']);
  });

  it.each([
    [
      'no active list',
      () => {
        throw new ErroConteudo('Nenhuma lista selecionada.');
      },
      'Nenhuma lista selecionada.',
    ],
    [
      'a provider message',
      () => ({ carregar: () => Promise.reject(new ErroConteudo('Lista recusada')) }),
      'Lista recusada',
    ],
    ['any other failure', () => ({ carregar: () => Promise.reject(new TypeError('x')) }), mensagemFalhaLista],
  ])('shows %s as the load error', async (_nome, provedor, mensagem) => {
    const store = new HomeStore(sessao(), new ConteudoFalso(provedor as () => Partial<ConteudoProvedor>));
    await store.carregar();
    expect(store).toMatchObject({ carregandoLista: false, erroLista: mensagem });
  });

  it('gets playback ready once a list is in, and not after a failed load', async () => {
    let falha = true;
    let preparos = 0;
    const store = new HomeStore(
      sessao(),
      new ConteudoFalso(() => ({
        carregar: () => (falha ? Promise.reject(new ErroConteudo('Fora do ar')) : Promise.resolve()),
        infoConta: async () => undefined,
      })),
      () => preparos++,
    );
    await store.carregar();
    expect(preparos).toBe(0);
    falha = false;
    await store.atualizarLista();
    expect(store.erroLista).toBeUndefined();
    expect(preparos).toBe(1);
  });

  it('refreshing drops the account and loads from scratch', async () => {
    const conteudo = new ConteudoFalso(() => ({
      carregar: async () => undefined,
      infoConta: async () => undefined,
    }));
    const store = new HomeStore(sessao(), conteudo);
    store.infoConta = new InfoContaModel({ telas: 1 });
    await store.atualizarLista();
    expect(conteudo.recargas).toBe(1);
    expect(store.infoConta).toBeUndefined();
  });

  it('a switch during a load leaves the outcome of the list switched to', async () => {
    let liberarPrimeira: () => void = () => undefined;
    let chamadas = 0;
    const conteudo = new ConteudoFalso(() => ({
      carregar: () => {
        chamadas++;
        if (chamadas === 1) return new Promise<void>((r) => (liberarPrimeira = r));
        return Promise.reject(new ErroConteudo('Lista B quebrada'));
      },
      infoConta: async () => new InfoContaModel({ telas: 9 }),
    }));
    const s = sessao([lista('a'), lista('b')]);
    const store = new HomeStore(s, conteudo);
    const primeira = store.carregar();
    await store.trocarLista(lista('b'));
    expect(s.escolhidas).toEqual(['b']);
    liberarPrimeira();
    await primeira;
    expect(store).toMatchObject({
      carregandoLista: false,
      erroLista: 'Lista B quebrada',
      infoConta: undefined,
    });
  });
});
