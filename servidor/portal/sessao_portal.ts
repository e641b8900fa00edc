import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Armazenamento, SessaoPortal } from '../armazenamento/armazenamento';
import {
  formatoSegredoAleatorio,
  hmac,
  iguaisEmTempoConstante,
  novoSegredoAleatorio,
  sha256,
} from '../seguranca/segredos';
import { campo } from './validacao';

const nomeCookie = 'vt_portal';

/**
 * The portal's browser session: a random cookie, stored only as its hash once someone has signed in.
 * Every form carries an HMAC of that cookie, which a page on another site can neither read nor forge.
 */
export class SessoesPortal {
  private readonly segredoCsrf: Buffer;

  constructor(
    private readonly armazenamento: Armazenamento,
    private readonly opcoes: { duracaoMs: number; agora: () => number },
  ) {
    this.segredoCsrf = armazenamento.segredo('csrf');
  }

  /** The cookie's value, set now when the browser has none, so the page's forms can carry a token. */
  garantirIdentificador(requisicao: FastifyRequest, resposta: FastifyReply): string {
    const atual = this.identificador(requisicao);
    if (atual) return atual;
    const novo = novoSegredoAleatorio();
    this.definirCookie(requisicao, resposta, novo);
    return novo;
  }

  tokenCsrf(identificador: string): string {
    return hmac(this.segredoCsrf, `csrf:${identificador}`);
  }

  csrfConfere(requisicao: FastifyRequest): boolean {
    const identificador = this.identificador(requisicao);
    const enviado = campo(requisicao.body, '_csrf');
    return (
      identificador !== undefined &&
      enviado !== '' &&
      iguaisEmTempoConstante(this.tokenCsrf(identificador), enviado)
    );
  }

  atual(requisicao: FastifyRequest): SessaoPortal | undefined {
    const identificador = this.identificador(requisicao);
    return identificador === undefined
      ? undefined
      : this.armazenamento.sessaoPortal(sha256(identificador), this.opcoes.agora());
  }

  /** Signs in with a fresh cookie (a value planted before sign-in is worth nothing after it). */
  iniciar(requisicao: FastifyRequest, resposta: FastifyReply, acesso: Partial<SessaoPortal>): void {
    const anterior = this.atual(requisicao);
    const identificadorAnterior = this.identificador(requisicao);
    if (identificadorAnterior) this.armazenamento.removerSessaoPortal(sha256(identificadorAnterior));
    const novo = novoSegredoAleatorio();
    this.armazenamento.criarSessaoPortal(
      sha256(novo),
      {
        dispositivoId: acesso.dispositivoId ?? anterior?.dispositivoId,
        operador: acesso.operador ?? anterior?.operador ?? false,
      },
      this.opcoes.agora() + this.opcoes.duracaoMs,
    );
    this.definirCookie(requisicao, resposta, novo);
  }

  encerrar(requisicao: FastifyRequest, resposta: FastifyReply): void {
    const identificador = this.identificador(requisicao);
    if (identificador) this.armazenamento.removerSessaoPortal(sha256(identificador));
    resposta.clearCookie(nomeCookie, { path: '/portal' });
  }

  private identificador(requisicao: FastifyRequest): string | undefined {
    const valor = requisicao.cookies[nomeCookie];
    return valor && formatoSegredoAleatorio.test(valor) ? valor : undefined;
  }

  private definirCookie(requisicao: FastifyRequest, resposta: FastifyReply, valor: string): void {
    resposta.setCookie(nomeCookie, valor, {
      path: '/portal',
      httpOnly: true,
      sameSite: 'lax',
      secure: requisicao.protocol === 'https',
    });
  }
}
