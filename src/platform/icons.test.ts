/*
 * Renders the "happy" icon into a detached element and compares it with lucide's Smile drawing,
 * first the tags in their order and then the shape of the path.
 */
import { render } from 'lit';
import { Smile } from 'lucide';
import { describe, expect, it } from 'vitest';
import { icon } from './icons';

describe('icons', () => {
  it('draws "happy" (the side menu\'s My Profile) as a smiling face', () => {
    const host = document.createElement('div');
    render(icon('happy'), host);
    const drawn = [...(host.querySelector('svg')?.children ?? [])].map((child) => child.tagName.toLowerCase());
    expect(drawn).toEqual(Smile.map(([tag]) => tag));
    expect(host.querySelector('path')?.getAttribute('d')).toBe(Smile.find(([tag]) => tag === 'path')?.[1].d);
  });
});
