import { createElement, type ReactNode } from 'react';

// The subset of react-native-svg's elements this app draws, as the browser's own SVG elements:
// their attributes are the same (the phone's type check holds the call sites to the library's
// props), only the test id is spelt as react-native-web spells it.
type Attributes = { readonly testID?: string; readonly children?: ReactNode } & Record<string, unknown>;

function svgElement(tag: string) {
  function SvgElement({ testID, ...attributes }: Attributes) {
    return createElement(tag, testID === undefined ? attributes : { ...attributes, 'data-testid': testID });
  }
  SvgElement.displayName = tag;
  return SvgElement;
}

export const Svg = svgElement('svg');
export const Path = svgElement('path');
export const Circle = svgElement('circle');
export const Line = svgElement('line');
export const Rect = svgElement('rect');
export const G = svgElement('g');
export const ClipPath = svgElement('clipPath');
