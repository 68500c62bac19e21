/*
 * Checks path resolution case by case, with the base passed explicitly so that no page settings
 * are read. Dots after the "?" must survive untouched, and a base's last piece is replaced:
 * `/app/index` plus `inc/seguro.php` gives `/app/inc/seguro.php`. An empty path returns the base
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { absolute } from './absolute';

const BASE = 'https://app.quenvar.es/';

describe('absolute', () => {
  it.each([
    [BASE, 'inc/seguro.php', 'https://app.quenvar.es/inc/seguro.php'],
    [BASE, './inc/seguro.php', 'https://app.quenvar.es/inc/seguro.php'],
    [BASE, 'x/../inc/seguro.php', 'https://app.quenvar.es/inc/seguro.php'],
    ['https://app.quenvar.es/app/index', 'inc/seguro.php', 'https://app.quenvar.es/app/inc/seguro.php'],
    [BASE, '../inc/seguro.php', 'https://inc/seguro.php'],
    [BASE, 'componentes/facturas.php?a=1/../b&c=./d', 'https://app.quenvar.es/componentes/facturas.php?a=1/../b&c=./d'],
    [BASE, 'inc/x.php?..', 'https://app.quenvar.es/inc/x.php?..'],
    [BASE, '', BASE],
    ['https://app.quenvar.es/sub/', 'inc/a//b.php', 'https://app.quenvar.es/sub/inc/a//b.php'],
  ])('%s + %s → %s', (base, relative, expected) => {
    expect(absolute(relative, base)).toBe(expected);
  });
});
