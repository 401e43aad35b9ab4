/*
 * Renders the same probe outside any scope, inside one and inside a nested one, and compares what
 * it reads for two keys at each depth.
 */
import { describe, expect, it } from 'vitest';
import { testHost } from '../testing/mount';
import { provide, serviceKey, ServiceScope, useService } from './service_scope';

const view = testHost();
/**
 * Keys are matched by identity, not by name, so the provider and the reader must share these
 * objects.
 */
const words = serviceKey<string>('words');
const count = serviceKey<number | null>('count');

describe('ServiceScope', () => {
  it('gives the nearest scope’s service of each kind, the outer ones for the rest', () => {
    // Gets one pair per probe render, outermost first; an extra render would add a pair and fail
    // the comparison.
    const seen: [string | null, number | null][] = [];
    function Probe() {
      seen.push([useService(words), useService(count)]);
      return null;
    }
    view.render(
      <>
        <Probe />
        <ServiceScope services={[provide(words, 'outer'), provide(count, 1)]}>
          <Probe />
          <ServiceScope services={[provide(count, null)]}>
            <Probe />
          </ServiceScope>
        </ServiceScope>
      </>,
    );
    // A kind given as null is given (none here), not looked up further out.
    expect(seen).toEqual([
      [null, null],
      ['outer', 1],
      ['outer', null],
    ]);
  });
});
