import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * A React wrapper of one Ionic element, made the way Ionic React makes its own. Ionic React is a single
 * module, so every wrapper it holds that any screen uses is bundled with the first screen; screens that
 * load on first use take their larger controls from these modules instead, which stay in their chunks.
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
