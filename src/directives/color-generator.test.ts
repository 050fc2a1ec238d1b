/*
 * Pins the colour a text gets from its hash, and the letter and background an avatar element
 * shows. The generator is called directly first; then elements are rendered into a host div and
 * read back after Lit's asynchronous update. Expected colours depend on palette order, so moving
 * an entry changes them.
 */
import { describe, expect, it } from 'vitest';
import { ColorGenerator } from './color-generator';
import { createTestApp, renderApp } from '../testing/harness';
import { html, render } from 'lit';
import { personAvatar } from './avatar';
import './text-avatar';

describe('ColorGenerator', () => {
  const colors = new ColorGenerator();
  // The one-letter rows can be checked by hand: "A" is 65, and 65 modulo 17 is 14, the index of
  // #ffb74d; "D" is 68, a multiple of 17, so it shares index 0 with the empty text.
  it.each([
    { text: '', color: '#e57373' },
    { text: 'abc', color: '#a1887f' },
    { text: 'helper', color: '#673ab7' },
    { text: 'A', color: '#ffb74d' },
    { text: 'a', color: '#d4e157' },
    { text: 'D', color: '#e57373' },
  ])('"$text" → $color', ({ text, color }) => {
    expect(colors.getColor(text)).toBe(color);
  });

  it('takes the absolute value of the lowest hash without overflow', () => {
    // 923521·2325 + 29791·9 + 961·30 + 31·12 + 2 = 2^31, which wraps to -2^31.
    const lowest = String.fromCharCode(2325, 9, 30, 12, 2);
    expect(ColorGenerator.hash(lowest)).toBe(-(2 ** 31));
    // 2^31 leaves 9 modulo 17. Without the absolute value the index would be -9, and the fallback
    // would give the first colour.
    expect(colors.getColor(lowest)).toBe(colors.palette[9]);
  });
});

describe('text-avatar', () => {
  it.each([
    { name: 'Asha', letter: 'A', color: '#ffb74d' },
    { name: 'asha', letter: 'a', color: '#d4e157' },
    { name: '', letter: '', color: '#e57373' },
    { name: undefined, letter: '', color: '#e57373' },
  ])('shows "$letter" on $color for $name', async ({ name, letter, color }) => {
    await renderApp(createTestApp());
    const host = document.createElement('div');
    document.body.append(host);
    render(html`<text-avatar .text=${name}></text-avatar>`, host);
    const avatar = host.querySelector('text-avatar') as HTMLElement & { updateComplete: Promise<boolean> };
    await avatar.updateComplete;
    // Only the first letter is hashed, so "Asha" has the colour of "A". Comparing hex needs a DOM
    // that returns the colour as set; browsers serialise it as rgb().
    expect([avatar.getAttribute('value'), avatar.style.backgroundColor]).toEqual([letter, color]);
  });

  it('shows the capital of a name that starts beyond ASCII, on that capital\'s colour', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    render(personAvatar('éva rani', ''), host);
    const avatar = host.querySelector('text-avatar') as HTMLElement & { updateComplete: Promise<boolean> };
    await avatar.updateComplete;
    // "É" is 201, and 201 modulo 17 is 14.
    expect([avatar.getAttribute('value'), avatar.style.backgroundColor]).toEqual(['É', '#ffb74d']);
  });
});
