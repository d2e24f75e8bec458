/*
 * Compares the venue's info window HTML and map links with exact strings, so a change in spacing,
 * parameter order or escaping fails here. The address rows follow the cut at each "-" and the
 * pairing of the pieces; the link rows cover both platforms.
 */
import { describe, expect, test } from 'vitest';
import { appleMapsLink, geoUri, infoWindowHtml, venueMapLink, VENUE } from './map';

describe('info window of the address', () => {
  // Pieces keep their own spaces and later pairs are joined by " - ", hence the doubled spaces in
  // the first row. With nine pieces, a and b go in bold, c to h make three pairs, and i ends alone
  // on its line.
  test.each([
    [
      'eight pieces make four lines, the first in bold',
      'Ormandel-Centro - Av. Brasil, 100 - Jardim - São Paulo - SP - 01430-000',
      '<b>Ormandel-Centro </b><br/> Av. Brasil, 100  -  Jardim <br/> São Paulo  -  SP <br/> 01430 - 000',
    ],
    ['exactly the joins of eight bare pieces', 'a-b-c-d-e-f-g-h', '<b>a-b</b><br/>c - d<br/>e - f<br/>g - h'],
    [
      'a three-piece address: nothing missing shows',
      'Centro de Convenções Rebouças, Av. Rebouças, 600 - Pinheiros, São Paulo - SP',
      '<b>Centro de Convenções Rebouças, Av. Rebouças, 600 - Pinheiros, São Paulo </b><br/> SP',
    ],
    ['one piece', 'Auditório', '<b>Auditório</b>'],
    ['pieces after the eighth go on in pairs', 'a-b-c-d-e-f-g-h-i', '<b>a-b</b><br/>c - d<br/>e - f<br/>g - h<br/>i'],
    ['no address', undefined, ''],
    ['an empty address', '', ''],
  ])('%s', (_case, endereco, htmlText) => {
    expect(infoWindowHtml(endereco)).toBe(htmlText);
  });

  test('markup in a piece shows as text', () => {
    // The two "-" cut this into three pieces before escaping, so the third starts a new line and
    // the tags written by the function itself stay real.
    expect(infoWindowHtml('<img src=x onerror=alert(1)>-"Sala" & \'B\'-<script>x</script>')).toBe(
      '<b>&lt;img src=x onerror=alert(1)&gt;-&quot;Sala&quot; &amp; &#39;B&#39;</b><br/>&lt;script&gt;x&lt;/script&gt;',
    );
  });
});

describe('links to the phone\'s maps application', () => {
  test('the Apple Maps web link carries q, sll, z and t in that order', () => {
    expect(appleMapsLink()).toBe('http://maps.apple.com/?q=Ormandel&sll=-23.595525,-46.6868103&z=10&t=s');
    // URLSearchParams writes a space as "+", while the point is appended outside it and keeps its
    // bare comma.
    expect(appleMapsLink({ ...VENUE, name: 'Sala & Cia 2º' })).toBe(
      'http://maps.apple.com/?q=Sala+%26+Cia+2%C2%BA&sll=-23.595525,-46.6868103&z=10&t=s',
    );
  });

  test('the geo URI names the point', () => {
    expect(geoUri()).toBe('geo:-23.595525,-46.6868103?q=-23.595525,-46.6868103(Ormandel)');
    // encodeURIComponent leaves parentheses as they are, so "%28" and "%29" come from the extra
    // replacements.
    expect(geoUri({ lat: 1.5, lng: -2, name: 'Sala (B)' })).toBe('geo:1.5,-2?q=1.5,-2(Sala%20%28B%29)');
  });

  test.each([
    [true, 'http://maps.apple.com/'],
    [false, 'geo:'],
  ])('on iOS %s the link starts %j', (isiOS, start) => {
    expect(venueMapLink(isiOS).startsWith(start)).toBe(true);
  });
});
