/*
 * Turns untyped form bodies into data for the store, or into a message to show with the form.
 * `campo` reduces a field to text first, so the validators work on strings whatever was posted.
 * Checks run in order and stop at the first failure, so one message comes back at a time, and
 * callers must test `ok` before reading `dados`.
 */
import type { DadosAviso, DadosLista, ListaGravada } from '../armazenamento/armazenamento';
import type { ValoresLista } from './paginas';

export type CorpoFormulario = Record<string, unknown>;

export type Resultado<T> = { ok: true; dados: T } | { ok: false; mensagem: string };

/** A form field as text; a repeated or missing field reads as empty. */
export function campo(corpo: unknown, nome: string): string {
  // The optional access also covers a request without a body.
  const valor = (corpo as CorpoFormulario | undefined)?.[nome];
  return typeof valor === 'string' ? valor : '';
}

function enderecoWeb(texto: string): string | undefined {
  if (texto.length > 2048) return undefined;
  try {
    const url = new URL(texto);
    return url.protocol === 'http:' || url.protocol === 'https:' ? texto : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The password is not among these values; `validarLista` reads it separately and untrimmed, since
 * spaces may belong to it.
 */
export function valoresDoFormulario(corpo: unknown): ValoresLista {
  return {
    nome: campo(corpo, 'nome').trim(),
    url: campo(corpo, 'url').trim(),
    servidor: campo(corpo, 'servidor').trim(),
    usuario: campo(corpo, 'usuario').trim(),
    epg: campo(corpo, 'epg').trim(),
  };
}

/** The guide field: empty for none, else one or more web addresses separated by commas. */
function enderecosGuia(texto: string): string | undefined | false {
  // `undefined` means no guide and `false` an invalid one, so the caller has to compare with
  // `false` exactly.
  if (!texto) return undefined;
  if (texto.length > 2048) return false;
  const enderecos = texto.split(',').map((parte) => parte.trim());
  return enderecos.every((endereco) => enderecoWeb(endereco)) ? enderecos.join(',') : false;
}

/**
 * Reads an add or edit form. With `atual` (editing), the kind cannot change and an empty password keeps
 * the stored one, so the portal never has to send a password back to the browser.
 */
export function validarLista(corpo: unknown, atual?: ListaGravada): Resultado<DadosLista> {
  const tipo = atual?.tipo ?? campo(corpo, 'tipo');
  const { nome, url, servidor, usuario, epg } = valoresDoFormulario(corpo);
  if (!nome) return { ok: false, mensagem: 'Informe um nome para a lista.' };
  if (nome.length > 100) return { ok: false, mensagem: 'O nome pode ter no máximo 100 caracteres.' };
  if (tipo === 'm3u') {
    const endereco = enderecoWeb(url ?? '');
    if (!endereco) {
      return { ok: false, mensagem: 'Informe o endereço da lista, começando com http:// ou https://.' };
    }
    const guia = enderecosGuia(epg ?? '');
    if (guia === false) {
      return {
        ok: false,
        mensagem:
          'Informe o guia de programação com endereços começando com http:// ou https://, separados por vírgula.',
      };
    }
    return { ok: true, dados: { nome, tipo, url: endereco, epg: guia } };
  }
  if (tipo === 'xtream') {
    const base = enderecoWeb((servidor ?? '').replace(/\/+$/, ''));
    if (!base) {
      return { ok: false, mensagem: 'Informe o endereço do servidor, começando com http:// ou https://.' };
    }
    if (!usuario) return { ok: false, mensagem: 'Informe o usuário do servidor Xtream.' };
    // A typed password wins over the stored one; a new list has no stored one, so there an empty
    // field is refused.
    const senha = campo(corpo, 'senha') || atual?.senha || '';
    if (!senha) return { ok: false, mensagem: 'Informe a senha do servidor Xtream.' };
    if (usuario.length > 200 || senha.length > 200) {
      return { ok: false, mensagem: 'O usuário e a senha podem ter no máximo 200 caracteres.' };
    }
    return { ok: true, dados: { nome, tipo, url: base, servidor: base, usuario, senha } };
  }
  return { ok: false, mensagem: 'Escolha o tipo da lista: M3U ou Xtream.' };
}

export function validarAviso(corpo: unknown): Resultado<DadosAviso> {
  const titulo = campo(corpo, 'titulo').trim();
  const mensagem = campo(corpo, 'mensagem').trim();
  // Only the message is required; the title may stay empty. Lengths are measured after trimming.
  if (!mensagem) return { ok: false, mensagem: 'Escreva a mensagem do aviso.' };
  if (titulo.length > 100) return { ok: false, mensagem: 'O título pode ter no máximo 100 caracteres.' };
  if (mensagem.length > 1000)
    return { ok: false, mensagem: 'A mensagem pode ter no máximo 1000 caracteres.' };
  return { ok: true, dados: { titulo, mensagem } };
}
