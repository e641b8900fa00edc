// The least a page can do per arrow key: plain buttons, the next one focused and scrolled to the
// centre at once. The benchmarks measure the kit against this.
const coluna = document.getElementById('coluna')!;
for (let i = 0; i < 300; i++) {
  const botao = document.createElement('button');
  botao.textContent = `Categoria ${i}`;
  coluna.append(botao);
}
const botoes = [...coluna.querySelectorAll('button')];
botoes[1]?.focus();
window.addEventListener('keydown', (evento) => {
  const passo = evento.key === 'ArrowDown' ? 1 : evento.key === 'ArrowUp' ? -1 : 0;
  if (passo === 0) return;
  evento.preventDefault();
  const atual = botoes.indexOf(document.activeElement as HTMLButtonElement);
  const alvo = botoes[atual + passo];
  alvo?.focus({ preventScroll: true });
  alvo?.scrollIntoView({ block: 'center' });
});
