/** The portal's only stylesheet, served from its own address so the CSP can forbid inline styles. */
export const estiloPortal = `
:root { color-scheme: dark; --fundo: #0e0f13; --superficie: #181a21; --elevada: #22252e; --texto: #f2f3f5;
  --secundario: #a3a7b3; --destaque: #ff7a1a; --erro: #ff6b6b; --ok: #5fd38d; }
* { box-sizing: border-box; }
body { margin: 0; background: var(--fundo); color: var(--texto); font: 16px/1.5 system-ui, sans-serif; }
header { display: flex; align-items: center; justify-content: space-between; gap: 1rem;
  padding: .75rem 1rem; background: var(--superficie); }
.marca { color: var(--destaque); font-weight: 700; text-decoration: none; font-size: 1.1rem; }
main { max-width: 44rem; margin: 0 auto; padding: 1rem; }
h1 { font-size: 1.5rem; margin: .5rem 0 1rem; }
h2 { font-size: 1.15rem; margin: 1.5rem 0 .5rem; }
p { margin: .5rem 0; }
.secundario { color: var(--secundario); }
a { color: var(--destaque); }
form.cartao, section.cartao { background: var(--superficie); border-radius: 12px; padding: 1rem; margin: 1rem 0; }
label { display: block; margin: .75rem 0 .25rem; font-weight: 600; }
input, textarea { width: 100%; padding: .65rem .75rem; font: inherit; color: var(--texto);
  background: var(--elevada); border: 1px solid #3a3e4a; border-radius: 8px; }
textarea { min-height: 6rem; }
button, .botao { display: inline-block; margin-top: 1rem; padding: .65rem 1.1rem; font: inherit; font-weight: 600;
  color: #111; background: var(--destaque); border: 0; border-radius: 8px; cursor: pointer; text-decoration: none; }
button.secundario, .botao.secundario { color: var(--texto); background: var(--elevada); }
button:disabled { opacity: .4; cursor: default; }
:focus-visible { outline: 3px solid #fff; outline-offset: 2px; }
.erro { color: var(--erro); font-weight: 600; }
.ok { color: var(--ok); font-weight: 600; }
ol.listas { list-style: none; padding: 0; margin: 0; }
ol.listas li { background: var(--superficie); border-radius: 12px; padding: .75rem 1rem; margin: .5rem 0; }
.nome { font-weight: 700; }
.detalhe { color: var(--secundario); overflow-wrap: anywhere; font-size: .9rem; }
.acoes { display: flex; flex-wrap: wrap; gap: .5rem; align-items: center; }
.acoes form { margin: 0; }
.acoes button, .acoes .botao { margin-top: .5rem; padding: .45rem .8rem; }
header form button { margin: 0; padding: .4rem .8rem; }
`;
