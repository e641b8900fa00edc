/** Markup that is already safe: only `html` makes one, so every other value gets escaped. */
export class Html {
  constructor(readonly texto: string) {}
  toString(): string {
    return this.texto;
  }
}

const entidades: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapar(texto: string): string {
  // A single pass over the text, so the & of an entity just written is not escaped again.
  return texto.replace(/[&<>"']/g, (c) => entidades[c]!);
}

function parte(valor: unknown): string {
  if (valor instanceof Html) return valor.texto;
  if (Array.isArray(valor)) return valor.map(parte).join('');
  // Lets templates write condition && html`...`; 0 is not dropped and prints as "0".
  if (valor === undefined || valor === null || valor === false) return '';
  return escapar(String(valor));
}

export function html(literais: TemplateStringsArray, ...valores: unknown[]): Html {
  // There is always one literal more than values: `<b>${'a<b'}</b>` gives "<b>", then "a&lt;b",
  // then "</b>".
  let texto = literais[0]!;
  for (let i = 0; i < valores.length; i++) texto += parte(valores[i]) + literais[i + 1]!;
  return new Html(texto);
}
