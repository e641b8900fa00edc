import { aparar } from '../../@core/texto';

const nomeados: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function pontoDeCodigo(valor: number): string | undefined {
  const valido = valor > 0 && valor <= 0x10ffff && !(valor >= 0xd800 && valor <= 0xdfff);
  return valido ? String.fromCodePoint(valor) : undefined;
}

/**
 * The five entities of XML and character references decoded; an unknown or broken one stays as
 * written, since guides made from HTML carry `&nbsp;` and friends that no DTD defines.
 */
export function decodificarEntidades(texto: string): string {
  if (!texto.includes('&')) return texto;
  return texto.replace(/&(#[xX][0-9a-fA-F]{1,6}|#[0-9]{1,7}|[a-zA-Z]{2,4});/g, (inteira, corpo: string) => {
    if (corpo.charCodeAt(0) !== 0x23) return nomeados[corpo] ?? inteira;
    const hexadecimal = corpo[1] === 'x' || corpo[1] === 'X';
    return pontoDeCodigo(parseInt(corpo.slice(hexadecimal ? 2 : 1), hexadecimal ? 16 : 10)) ?? inteira;
  });
}

/**
 * The text content of an element as written between its tags: CDATA sections as they stand, entities
 * decoded elsewhere, markup inside dropped (a stray `<b>` in a description), trimmed.
 */
export function textoDoElemento(conteudo: string): string {
  if (!conteudo.includes('<')) return aparar(decodificarEntidades(conteudo));
  let saida = '';
  let posicao = 0;
  while (posicao < conteudo.length) {
    const marca = conteudo.indexOf('<', posicao);
    if (marca < 0) {
      saida += decodificarEntidades(conteudo.slice(posicao));
      break;
    }
    saida += decodificarEntidades(conteudo.slice(posicao, marca));
    if (conteudo.startsWith('<![CDATA[', marca)) {
      const fim = conteudo.indexOf(']]>', marca + 9);
      saida += conteudo.slice(marca + 9, fim < 0 ? conteudo.length : fim);
      posicao = fim < 0 ? conteudo.length : fim + 3;
    } else if (conteudo.startsWith('<!--', marca)) {
      const fim = conteudo.indexOf('-->', marca + 4);
      posicao = fim < 0 ? conteudo.length : fim + 3;
    } else {
      const fim = conteudo.indexOf('>', marca + 1);
      posicao = fim < 0 ? conteudo.length : fim + 1;
    }
  }
  return aparar(saida);
}
