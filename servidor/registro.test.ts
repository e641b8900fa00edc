import { describe, expect, it } from 'vitest';
import { ClientePortal, iniciarServidorTeste, macAleatorio, status, tokenDe } from './apoio_teste';

describe('request log', () => {
  it('holds no token, device key or list password', async () => {
    const linhas: string[] = [];
    const servidor = await iniciarServidorTeste({ registro: { write: (linha) => void linhas.push(linha) } });
    try {
      const mac = macAleatorio();
      const token = await tokenDe(servidor.url, mac, '482915');
      await status(servidor.url, token);
      await status(servidor.url, `${token.slice(1)}x`);
      const cliente = new ClientePortal(servidor.url);
      await cliente.entrar(mac, '482915');
      await cliente.get('/portal/dispositivo');
      await cliente.post('/portal/listas', {
        tipo: 'xtream',
        nome: 'X',
        servidor: 'http://x.test',
        usuario: 'u',
        senha: 'senhaDaLista91',
      });
      const texto = linhas.join('');
      expect(linhas.length).toBeGreaterThan(5);
      for (const segredo of [token, token.slice(1), '482915', 'senhaDaLista91', cliente.csrf]) {
        expect(texto).not.toContain(segredo);
      }
    } finally {
      await servidor.fechar();
    }
  });
});
