import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * A React wrapper of one Ionic element, made the way Ionic React makes its own. Ionic React is a single
 * module, so every wrapper it holds that any screen uses would be bundled with whatever imports it: the
 * first screens take all their elements from these modules, and screens that load on first use their
 * larger controls, so each element's code stays in the chunk that shows it.
 */
export function wrapIonic<Wrapper>(
  tagName: string,
  elementClass: unknown,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): Wrapper {
  return createComponent({
    tagName,
    elementClass: elementClass as never,
    // Ionic React passes React the same way.
    react: React,
    events: events as never,
    defineCustomElement,
  }) as unknown as Wrapper;
}
