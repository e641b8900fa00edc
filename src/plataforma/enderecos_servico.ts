import { enderecosDaOrigem, type EnderecosServico } from '../@core/funcoes';

/**
 * The list service and portal: the build-time settings VITE_URL_API and VITE_ENDERECO_PORTAL when
 * given, otherwise those of the companion server that serves the page.
 */
export function enderecosServicoDaPagina(): EnderecosServico {
  const daOrigem = enderecosDaOrigem(globalThis.location.origin);
  const urlApi: unknown = import.meta.env['VITE_URL_API'];
  const portal: unknown = import.meta.env['VITE_ENDERECO_PORTAL'];
  return {
    urlApi: typeof urlApi === 'string' && urlApi ? urlApi.replace(/\/*$/, '/') : daOrigem.urlApi,
    enderecoPortal: typeof portal === 'string' && portal ? portal : daOrigem.enderecoPortal,
  };
}
