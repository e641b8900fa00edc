export interface EnderecosServico {
  /** Base of the list service; ends in "api/" and request paths are appended directly. */
  urlApi: string;
  /** The portal page where lists are assigned to a device. */
  enderecoPortal: string;
}

/** The list service and portal of the companion server at `origem`, as it serves them. */
export function enderecosDaOrigem(origem: string): EnderecosServico {
  const base = origem.replace(/\/+$/, '');
  return { urlApi: `${base}/api/`, enderecoPortal: `${base}/portal` };
}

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
