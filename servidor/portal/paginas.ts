/*
 * Turns stored devices, lists and notices into the portal's complete HTML pages. The functions
 * keep no state and do no I/O, so a page depends only on the options passed in. Each page builder
 * composes its content from the small field, button and form helpers and hands it to pagina, which
 * adds the shared shell. All markup goes through the html tag: nested fragments are inserted as
 * they are, while plain strings such as names and addresses are escaped. Forms post back under
 * /portal with the CSRF token in a hidden field.
 */
import type { AvisoGravado, DispositivoGravado, ListaGravada } from '../armazenamento/armazenamento';
import { html, type Html } from './html';

/**
 * Text to put back into a list form, either from a stored list or from what was just typed. There
 * is no password here, so one is never written back into a page.
 */
export interface ValoresLista {
  readonly nome?: string;
  readonly url?: string;
  readonly servidor?: string;
  readonly usuario?: string;
  readonly epg?: string;
}

/**
 * The shell around every page. Without sair the header has no sign-out button, as on the two
 * sign-in pages and the message page. Signing out is a POST form and not a link, so it carries the
 * CSRF token and is not triggered by merely following an address.
 */
function pagina(opcoes: { titulo: string; conteudo: Html; sair?: { csrf: string; acao: string } }): Html {
  return html`<!doctype html>
    <html lang="pt-BR">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${opcoes.titulo} · Vanto Player</title>
        <link rel="stylesheet" href="/portal/estilo.css" />
      </head>
      <body>
        <header>
          <a class="marca" href="/portal">Vanto Player</a>${
            opcoes.sair &&
            html`<form method="post" action="${opcoes.sair.acao}">
              ${campoCsrf(opcoes.sair.csrf)}<button class="secundario" type="submit">Sair</button>
            </form>`
          }
        </header>
        <main>${opcoes.conteudo}</main>
      </body>
    </html> `;
}

/**
 * Each form in these pages includes this field, the sign-out and single-button ones too; a new
 * form needs it as well to send the token as _csrf.
 */
function campoCsrf(csrf: string): Html {
  return html`<input type="hidden" name="_csrf" value="${csrf}" />`;
}

/**
 * An undefined or empty message renders nothing, not even an empty paragraph. The alert and status
 * roles let screen readers announce an error more urgently than a success.
 */
function mensagens(erro: string | undefined, ok: string | undefined): Html {
  return html`${erro && html`<p class="erro" role="alert">${erro}</p>`}${ok && html`<p class="ok" role="status">${ok}</p>`}`;
}

/**
 * One label and its input. The value goes into a quoted attribute, where escaping keeps a quote in
 * the text from ending it early; extra is Html because it adds raw attributes that must not be
 * escaped.
 */
function campoTexto(opcoes: {
  nome: string;
  /** Tells apart the fields of two forms on one page, so each label names its own field. */
  prefixo?: string;
  rotulo: string;
  valor?: string | undefined;
  tipo?: string;
  extra?: Html;
  /**
   * Only an explicit false makes the field optional; leaving it out means required.
   */
  obrigatorio?: boolean;
}): Html {
  // Prefix m3u with name url gives the id m3u-url, while the submitted name stays url. Without a
  // prefix the id is campo-url.
  const id = `${opcoes.prefixo ?? 'campo'}-${opcoes.nome}`;
  return html`<label for="${id}">${opcoes.rotulo}</label>
    <input
      id="${id}"
      name="${opcoes.nome}"
      type="${opcoes.tipo ?? 'text'}"
      value="${opcoes.valor ?? ''}"
      ${opcoes.obrigatorio === false ? '' : html` required`}
      ${opcoes.extra ?? ''}
    />`;
}

/**
 * Takes the MAC and key back as options, so a failed sign-in can show again what was typed. The
 * maxlength of 17 fits six pairs of digits with five separators (6 × 2 + 5), and 6 fits the key.
 */
export function paginaEntrada(opcoes: { csrf: string; mac: string; chave: string; erro?: string }): Html {
  return pagina({
    titulo: 'Entrar',
    conteudo: html`<h1>Listas do seu dispositivo</h1>
      <p class="secundario">
        Digite o MAC e a chave que aparecem na tela da TV para ver e cadastrar as listas dela.
      </p>
      ${mensagens(opcoes.erro, undefined)}
      <form class="cartao" method="post" action="/portal/entrar">
        ${campoCsrf(opcoes.csrf)}
        ${campoTexto({
          nome: 'mac',
          rotulo: 'MAC',
          valor: opcoes.mac,
          extra: html`maxlength="17" autocomplete="off" autocapitalize="characters" spellcheck="false"
          placeholder="3A:07:C1:9E:00:5B"`,
        })}
        ${campoTexto({
          nome: 'chave',
          rotulo: 'Chave',
          valor: opcoes.chave,
          extra: html`maxlength="6" inputmode="numeric" autocomplete="off" placeholder="123456"`,
        })}
        <button type="submit">Entrar</button>
      </form>`,
  });
}

/**
 * Used both in the device's list and on the removal page. The Xtream line shows the server and the
 * user but not the password; the server falls back to the list's url when it is null or undefined.
 */
function descricaoLista(lista: ListaGravada): Html {
  if (lista.tipo === 'xtream') {
    return html`<div class="detalhe">
      Xtream · ${lista.servidor ?? lista.url} · usuário ${lista.usuario ?? ''}
    </div>`;
  }
  return html`<div class="detalhe">M3U · ${lista.url}${lista.epg ? html` · guia ${lista.epg}` : ''}</div>`;
}

/**
 * A form with a single button, for actions that change data: unlike a link, it sends a POST with
 * the CSRF token. A disabled button cannot submit its form in the browser.
 */
function botaoAcao(opcoes: { acao: string; csrf: string; texto: string; desativado?: boolean }): Html {
  return html`<form method="post" action="${opcoes.acao}">
    ${campoCsrf(opcoes.csrf)}<button
      class="secundario"
      type="submit"
      ${opcoes.desativado ? html` disabled` : ''}
    >
      ${opcoes.texto}
    </button>
  </form>`;
}

/**
 * The position decides which moves are offered. With three lists, index 0 cannot go up and index 2
 * (3 - 1) cannot go down; a lone list has both buttons disabled. Editar and Remover are plain
 * links because they only open another page.
 */
function itemLista(lista: ListaGravada, indice: number, total: number, csrf: string): Html {
  const base = `/portal/listas/${lista.id}`;
  return html`<li>
    <div class="nome">${lista.nome}</div>
    ${descricaoLista(lista)}
    <div class="acoes">
      ${botaoAcao({ acao: `${base}/subir`, csrf, texto: 'Subir', desativado: indice === 0 })}
      ${botaoAcao({ acao: `${base}/descer`, csrf, texto: 'Descer', desativado: indice === total - 1 })}
      <a class="botao secundario" href="${base}/editar">Editar</a>
      <a class="botao secundario" href="${base}/remover">Remover</a>
    </div>
  </li>`;
}

/**
 * Returns only the fields and the button; the caller supplies the form element and its action,
 * which lets adding and editing share them. The hidden tipo tells the server which kind of list
 * was sent, since both kinds are added through the same address.
 */
export function formularioM3u(opcoes: { csrf: string; valores: ValoresLista; botao: string }): Html {
  return html`${campoCsrf(opcoes.csrf)}<input type="hidden" name="tipo" value="m3u" />
    ${campoTexto({ prefixo: 'm3u', nome: 'nome', rotulo: 'Nome', valor: opcoes.valores.nome, extra: html`maxlength="100"` })}
    ${campoTexto({
      prefixo: 'm3u',
      nome: 'url',
      rotulo: 'Endereço da lista (M3U)',
      valor: opcoes.valores.url,
      tipo: 'url',
      extra: html`maxlength="2048" placeholder="https://…/lista.m3u" autocapitalize="off" spellcheck="false"`,
    })}
    ${campoTexto({
      prefixo: 'm3u',
      nome: 'epg',
      rotulo: 'Guia de programação (XMLTV, opcional; vários separados por vírgula)',
      valor: opcoes.valores.epg,
      obrigatorio: false,
      extra: html`maxlength="2048" placeholder="https://…/guia.xml.gz" autocapitalize="off" spellcheck="false"`,
    })}
    <button type="submit">${opcoes.botao}</button>`;
}

/**
 * The Xtream counterpart of formularioM3u, likewise without its form element. The password input
 * gets no valor, so it is always rendered empty, even when the other fields are filled in again
 * after an error.
 */
export function formularioXtream(opcoes: {
  csrf: string;
  valores: ValoresLista;
  botao: string;
  /**
   * When true, the password loses its required attribute and the label says that blank keeps the
   * current one. When left out, as for a new server, the password is required.
   */
  senhaOpcional?: boolean;
}): Html {
  return html`${campoCsrf(opcoes.csrf)}<input type="hidden" name="tipo" value="xtream" />
    ${campoTexto({ prefixo: 'xtream', nome: 'nome', rotulo: 'Nome', valor: opcoes.valores.nome, extra: html`maxlength="100"` })}
    ${campoTexto({
      prefixo: 'xtream',
      nome: 'servidor',
      rotulo: 'Servidor',
      valor: opcoes.valores.servidor,
      tipo: 'url',
      extra: html`maxlength="2048" placeholder="http://servidor:8080" autocapitalize="off" spellcheck="false"`,
    })}
    ${campoTexto({
      prefixo: 'xtream',
      nome: 'usuario',
      rotulo: 'Usuário',
      valor: opcoes.valores.usuario,
      extra: html`maxlength="200" autocomplete="off" autocapitalize="off" spellcheck="false"`,
    })}
    ${campoTexto({
      prefixo: 'xtream',
      nome: 'senha',
      rotulo: opcoes.senhaOpcional ? 'Senha (deixe em branco para manter a atual)' : 'Senha',
      tipo: 'password',
      obrigatorio: !opcoes.senhaOpcional,
      extra: html`maxlength="200" autocomplete="new-password"`,
    })}
    <button type="submit">${opcoes.botao}</button>`;
}

/**
 * The device's main page: its lists in the order given, then one form for each kind of list. The
 * order of listas matters, because the page tells the person that the first is used when none was
 * chosen.
 */
export function paginaDispositivo(opcoes: {
  csrf: string;
  dispositivo: DispositivoGravado;
  listas: ListaGravada[];
  ok?: string | undefined;
  erro?: string | undefined;
  /**
   * What was typed in a form that has to be shown again, with the kind it belongs to.
   */
  formulario?: { tipo: 'm3u' | 'xtream'; valores: ValoresLista } | undefined;
}): Html {
  const { csrf, dispositivo, listas } = opcoes;
  // Only the form that was sent gets its values back. With tipo xtream the M3U form receives an
  // empty object and shows blank fields.
  const valoresM3u = opcoes.formulario?.tipo === 'm3u' ? opcoes.formulario.valores : {};
  const valoresXtream = opcoes.formulario?.tipo === 'xtream' ? opcoes.formulario.valores : {};
  return pagina({
    titulo: 'Listas do dispositivo',
    sair: { csrf, acao: '/portal/sair' },
    conteudo: html`<h1>Listas do dispositivo</h1>
      <p class="secundario">MAC ${dispositivo.mac}${dispositivo.modelo && html` · ${dispositivo.modelo}`}</p>
      ${mensagens(opcoes.erro, opcoes.ok)}
      ${
        listas.length === 0
          ? html`<p>
              Nenhuma lista cadastrada. Adicione uma abaixo: a TV mostra a lista na próxima verificação.
            </p>`
          : html`<p class="secundario">
                A TV recebe as mudanças na próxima verificação. A primeira lista é a usada quando nenhuma foi
                escolhida.
              </p>
              <ol class="listas">
                ${listas.map((lista, i) => itemLista(lista, i, listas.length, csrf))}
              </ol>`
      }
      <h2>Adicionar lista M3U</h2>
      <form class="cartao" method="post" action="/portal/listas">
        ${formularioM3u({ csrf, valores: valoresM3u, botao: 'Adicionar lista' })}
      </form>
      <h2>Adicionar servidor Xtream</h2>
      <form class="cartao" method="post" action="/portal/listas">
        ${formularioXtream({ csrf, valores: valoresXtream, botao: 'Adicionar servidor' })}
      </form>`,
  });
}

/**
 * The stored list supplies the address and the kind, while valores fills the fields, so typed text
 * can be shown again without touching the stored list.
 */
export function paginaEditarLista(opcoes: {
  csrf: string;
  lista: ListaGravada;
  valores: ValoresLista;
  erro?: string | undefined;
}): Html {
  const acao = `/portal/listas/${opcoes.lista.id}`;
  // The kind comes from the stored list, and the form offers no way to change it. An Xtream list
  // may be saved with a blank password, since the stored one is not shown.
  const campos =
    opcoes.lista.tipo === 'xtream'
      ? formularioXtream({
          csrf: opcoes.csrf,
          valores: opcoes.valores,
          botao: 'Salvar',
          senhaOpcional: true,
        })
      : formularioM3u({ csrf: opcoes.csrf, valores: opcoes.valores, botao: 'Salvar' });
  return pagina({
    titulo: 'Editar lista',
    sair: { csrf: opcoes.csrf, acao: '/portal/sair' },
    conteudo: html`<h1>Editar lista</h1>
      ${mensagens(opcoes.erro, undefined)}
      <form class="cartao" method="post" action="${acao}">${campos}</form>
      <p><a href="/portal/dispositivo">Voltar sem salvar</a></p>`,
  });
}

/**
 * The confirmation step behind the Remover link: opening it changes nothing, and the removal is
 * requested only by the POST button. That button posts to the same path the link opens, so the
 * method alone tells the two apart.
 */
export function paginaRemoverLista(opcoes: { csrf: string; lista: ListaGravada }): Html {
  return pagina({
    titulo: 'Remover lista',
    sair: { csrf: opcoes.csrf, acao: '/portal/sair' },
    conteudo: html`<h1>Remover lista</h1>
      <p>Remover a lista <strong>${opcoes.lista.nome}</strong> deste dispositivo?</p>
      ${descricaoLista(opcoes.lista)}
      <div class="acoes">
        ${botaoAcao({ acao: `/portal/listas/${opcoes.lista.id}/remover`, csrf: opcoes.csrf, texto: 'Remover' })}
        <a class="botao secundario" href="/portal/dispositivo">Cancelar</a>
      </div>`,
  });
}

/**
 * A page with one error message and a way back, to /portal unless voltar says otherwise. It takes
 * no CSRF token and so contains no form.
 */
export function paginaMensagem(opcoes: { titulo: string; mensagem: string; voltar?: string }): Html {
  return pagina({
    titulo: opcoes.titulo,
    conteudo: html`<h1>${opcoes.titulo}</h1>
      <p class="erro" role="alert">${opcoes.mensagem}</p>
      <p><a href="${opcoes.voltar ?? '/portal'}">Voltar</a></p>`,
  });
}

/**
 * Asks only for the operator's password and never fills it in again after an error.
 */
export function paginaEntradaOperador(opcoes: { csrf: string; erro?: string }): Html {
  return pagina({
    titulo: 'Operador',
    conteudo: html`<h1>Página do operador</h1>
      ${mensagens(opcoes.erro, undefined)}
      <form class="cartao" method="post" action="/portal/admin/entrar">
        ${campoCsrf(opcoes.csrf)}
        ${campoTexto({ nome: 'senha', rotulo: 'Senha do operador', tipo: 'password', extra: html`autocomplete="current-password"` })}
        <button type="submit">Entrar</button>
      </form>`,
  });
}

/**
 * Shared by publishing and editing; valores may be partial, and a missing title or message shows
 * as blank. The line break after the textarea tag is deliberate: the HTML parser drops the first
 * one, so a message that itself starts with a line break keeps it. Indenting that line would add
 * spaces to the message.
 */
function formularioAviso(opcoes: { csrf: string; valores: Partial<AvisoGravado>; botao: string }): Html {
  return html`${campoCsrf(opcoes.csrf)}
    ${campoTexto({ nome: 'titulo', rotulo: 'Título', valor: opcoes.valores.titulo, obrigatorio: false, extra: html`maxlength="100"` })}
    <label for="campo-mensagem">Mensagem</label>
    <textarea id="campo-mensagem" name="mensagem" maxlength="1000" required>
${opcoes.valores.mensagem ?? ''}</textarea>
    <button type="submit">${opcoes.botao}</button>`;
}

/**
 * The operator's page: published notices in the order given, then the form for a new one. The
 * order matters, because the page says a TV shows the first. Removing a notice posts straight from
 * this page, without the confirmation step that lists have.
 */
export function paginaOperador(opcoes: {
  csrf: string;
  avisos: AvisoGravado[];
  ok?: string | undefined;
  erro?: string | undefined;
  /**
   * Refills the publishing form; when left out, the form starts blank.
   */
  valores?: Partial<AvisoGravado> | undefined;
}): Html {
  const { csrf } = opcoes;
  return pagina({
    titulo: 'Avisos',
    sair: { csrf, acao: '/portal/sair' },
    conteudo: html`<h1>Avisos para todos os dispositivos</h1>
      <p class="secundario">A tela inicial da TV mostra o primeiro aviso desta lista.</p>
      ${mensagens(opcoes.erro, opcoes.ok)}
      ${
        opcoes.avisos.length === 0
          ? html`<p>Nenhum aviso publicado.</p>`
          : html`<ol class="listas">
              ${opcoes.avisos.map(
                (aviso) =>
                  html`<li>
                    <div class="nome">${aviso.titulo}</div>
                    <div class="detalhe">${aviso.mensagem}</div>
                    <div class="acoes">
                      <a class="botao secundario" href="/portal/admin/avisos/${aviso.id}/editar">Editar</a>
                      ${botaoAcao({ acao: `/portal/admin/avisos/${aviso.id}/remover`, csrf, texto: 'Remover' })}
                    </div>
                  </li>`,
              )}
            </ol>`
      }
      <h2>Publicar aviso</h2>
      <form class="cartao" method="post" action="/portal/admin/avisos">
        ${formularioAviso({ csrf, valores: opcoes.valores ?? {}, botao: 'Publicar' })}
      </form>`,
  });
}

/**
 * As when editing a list, the stored notice gives only the id for the address, and the text shown
 * comes from valores. A caller must therefore pass the stored text in valores to show it when the
 * page is first opened.
 */
export function paginaEditarAviso(opcoes: {
  csrf: string;
  aviso: AvisoGravado;
  valores: Partial<AvisoGravado>;
  erro?: string | undefined;
}): Html {
  return pagina({
    titulo: 'Editar aviso',
    sair: { csrf: opcoes.csrf, acao: '/portal/sair' },
    conteudo: html`<h1>Editar aviso</h1>
      ${mensagens(opcoes.erro, undefined)}
      <form class="cartao" method="post" action="/portal/admin/avisos/${opcoes.aviso.id}">
        ${formularioAviso({ csrf: opcoes.csrf, valores: opcoes.valores, botao: 'Salvar' })}
      </form>
      <p><a href="/portal/admin">Voltar sem salvar</a></p>`,
  });
}
