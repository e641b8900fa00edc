/*
 * Checks how a stored or received list record becomes a model: its type, its id, its guide address
 * and its Xtream credentials. The credentials come from explicit fields when all three are filled,
 * otherwise from the address, and the same address parser also decides the type, so both groups of
 * tests lean on it.
 */
import { describe, expect, it } from 'vitest';
import { TipoLista } from './lista_model';
import { CredenciaisXtream } from './lista_model';
import { ListaModel } from './lista_model';

describe('ListaModel.fromMap', () => {
  it('recognises an Xtream address without "tipo" and names it "Minha lista"', () => {
    const lista = ListaModel.fromMap({
      url: 'http://Painel.TV:8080/get.php?username=ana&password=123&type=m3u',
    });
    expect(lista.tipo).toBe(TipoLista.xtream);
    expect(lista.nome).toBe('Minha lista');
    expect(lista.credenciaisXtream).toEqual(
      new CredenciaisXtream({ servidor: 'http://painel.tv:8080', usuario: 'ana', senha: '123' }),
    );
  });

  // An address carrying credentials overrides a stated m3u, while a stated xtream stands even with
  // an empty address. The comparison is case-sensitive, so XTREAM counts as m3u.
  it.each([
    [{ tipo: 'xtream', url: '' }, TipoLista.xtream],
    [{ tipo: 'm3u', url: 'http://host/lista.m3u' }, TipoLista.m3u],
    [{ tipo: 'XTREAM', url: 'http://host/lista.m3u' }, TipoLista.m3u],
    [{ tipo: 'm3u', url: 'http://host/player_api.php?username=a&password=b' }, TipoLista.xtream],
  ])('%j is %s', (map, tipo) => {
    expect(ListaModel.fromMap(map).tipo).toBe(tipo);
  });

  it('gives a list without "id" the same id on every read, and a different one for another url', () => {
    const url = 'http://host/lista.m3u';
    const id = ListaModel.fromMap({ url }).id;
    expect(ListaModel.fromMap({ url }).id).toBe(id);
    expect(id).toMatch(/^\d+$/);
    // FNV-1a of the UTF-8 bytes: the id names stored favourites, so it must never change.
    expect(id).toBe('832809508');
    // The id is derived from the whole address, so even a changed query gives another one; an
    // explicit id wins and becomes text.
    expect(ListaModel.fromMap({ url: url + '?x' }).id).not.toBe(id);
    expect(ListaModel.fromMap({ id: 77, url }).id).toBe('77');
  });

  it.each([
    [{ url: 'http://h/l.m3u' }, undefined],
    [{ url: 'http://h/l.m3u', epg: null }, undefined],
    [{ url: 'http://h/l.m3u', epg: 'http://h/g.xml.gz,http://h/h.xml' }, 'http://h/g.xml.gz,http://h/h.xml'],
  ])('reads the guide address of %j, a record from before it existed having none', (map, epg) => {
    expect(ListaModel.fromMap(map).epg).toBe(epg);
  });

  it('prefers explicit server fields, without trailing slashes', () => {
    const lista = ListaModel.fromMap({ url: '', servidor: 'http://srv:25461//', usuario: 'u', senha: 's' });
    expect(lista.credenciaisXtream?.servidor).toBe('http://srv:25461');
    // An empty password makes the explicit fields incomplete, and the fallback to the empty
    // address finds nothing either.
    const incompleta = ListaModel.fromMap({ url: '', servidor: 'http://srv', usuario: 'u', senha: '' });
    expect(incompleta.credenciaisXtream).toBeUndefined();
  });
});

describe('CredenciaisXtream.daUrl', () => {
  // Default ports disappear, the host is lowercased, and path, user info and fragment are left out
  // of the server. Query values are form-decoded: a+b is "a b" and p%26q is "p&q".
  it.each([
    ['  https://Srv.COM:443/get.php?username=a+b&password=p%26q  ', 'https://srv.com', 'a b', 'p&q'],
    ['http://srv.com:80/x/player_api.php?password=2&username=1', 'http://srv.com', '1', '2'],
    ['http://user:pw@srv.com:8080/get.php?username=1&password=2#frag', 'http://srv.com:8080', '1', '2'],
    ['http://[::1]:81/get.php?username=1&password=2', 'http://[::1]:81', '1', '2'],
  ])('reads %s', (url, servidor, usuario, senha) => {
    expect(CredenciaisXtream.daUrl(url)).toEqual(new CredenciaisXtream({ servidor, usuario, senha }));
  });

  // The first, sixth and last texts do not parse as URLs; the others lack a filled account field
  // or a path ending in exactly get.php or player_api.php, in lower case.
  it.each([
    'srv.com/get.php?username=1&password=2',
    'http://srv.com/get.php?username=1',
    'http://srv.com/get.php?username=&password=2',
    'http://srv.com/GET.PHP?username=1&password=2',
    'http://srv.com/lista.m3u?username=1&password=2',
    'http://srv.com:porta/get.php?username=1&password=2',
    '',
  ])('finds nothing in %s', (url) => {
    expect(CredenciaisXtream.daUrl(url)).toBeUndefined();
  });
});
