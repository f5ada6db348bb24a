/*
 * Checks how makeElement reads its selector, applies attributes and appends children, using real
 * DOM elements because several cases depend on how the browser treats properties and attributes.
 */
import { describe, expect, it, vi } from 'vitest';
import { appendChildren, makeElement } from './element.ts';

describe('makeElement selectors', () => {
  // An empty tag gives a div, the last id wins and class names keep their case. Reading ends at a
  // space, so "div .bad" gets no class.
  it.each([
    ['', 'DIV', [], ''],
    ['span', 'SPAN', [], ''],
    ['.a.b#x', 'DIV', ['a', 'b'], 'x'],
    ['button.btn.primary', 'BUTTON', ['btn', 'primary'], ''],
    ['DIV.Knob#First#last', 'DIV', ['Knob'], 'last'],
    ['my-el.x', 'MY-EL', ['x'], ''],
    ['div .bad', 'DIV', [], ''],
  ])('%j gives %s with classes %j and id %j', (selector, tag, classes, id) => {
    const el = makeElement(selector);
    expect(el.tagName).toBe(tag);
    expect([...el.classList]).toEqual(classes);
    expect(el.id).toBe(id);
  });
});

describe('makeElement attributes', () => {
  it('appends a class to the selector classes', () => {
    expect([...makeElement('button.tgl', { class: 'on' }).classList]).toEqual(['tgl', 'on']);
  });

  it('skips false and null, sets live properties, and sets type and list as attributes', () => {
    const button = makeElement('button', { disabled: false, title: null });
    expect(button.disabled).toBe(false);
    expect(button.hasAttribute('title')).toBe(false);
    // An input's list property is read-only, so it can only be set as an attribute; value is
    // checked as the live property.
    const input = makeElement('input', { type: 'number', value: '5', list: 'opts', maxLength: 3 }) as HTMLInputElement;
    expect(input.getAttribute('type')).toBe('number');
    expect(input.value).toBe('5');
    expect(input.getAttribute('list')).toBe('opts');
    expect(input.maxLength).toBe(3);
  });

  it('sets other names as attributes, true as the empty text', () => {
    const el = makeElement('div', { 'aria-label': 'ミュート', 'data-kind': 7, hidden: true, role: 'button' });
    expect(el.getAttribute('aria-label')).toBe('ミュート');
    expect(el.getAttribute('data-kind')).toBe('7');
    expect(el.getAttribute('role')).toBe('button');
    expect(el.hidden).toBe(true);
  });

  it('listens for on* functions and sets style entries and custom properties', () => {
    const onclick = vi.fn();
    // Custom properties need setProperty, as assigning style['--hue'] has no effect.
    const el = makeElement('div', { onclick, style: { width: '12px', '--hue': 30 } });
    el.click();
    expect(onclick).toHaveBeenCalledTimes(1);
    expect(el.style.width).toBe('12px');
    expect(el.style.getPropertyValue('--hue')).toBe('30');
  });
});

describe('makeElement children', () => {
  it('skips absent values and false, walks lists, appends 0, true and empty text as text', () => {
    const a = makeElement('i');
    const b = makeElement('b');
    const el = makeElement('div', null, null, [a, [b]], 0, false, true, '', undefined);
    // The three text nodes are 0, true and the empty string; null, undefined and false leave
    // nothing.
    expect([...el.childNodes].map((n) => n.nodeName)).toEqual(['I', 'B', '#text', '#text', '#text']);
    expect(el.textContent).toBe('0true');
  });

  it('puts text from outside in as text, never markup', () => {
    // Parsed as markup this would create an image element and run its handler. The querySelector
    // check shows that neither the child argument nor appendChildren parses it.
    const hostile = '<img src=x onerror="window.__pwned=1">';
    const el = makeElement('div.name', { title: hostile }, hostile);
    appendChildren(el, [hostile]);
    expect(el.querySelector('img')).toBeNull();
    // Both copies must come back character for character, which also rules out escaping the text
    // twice.
    expect(el.textContent).toBe(hostile + hostile);
  });
});
