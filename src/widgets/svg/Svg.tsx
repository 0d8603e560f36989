// The vector pieces the app draws with: the platform's SVG views on phones, each from its own
// module. The library's index brings every element, filter and its XML loader into the bundle;
// its element modules are TypeScript sources that this project does not check, hence `require`,
// typed by the library's own declarations.
// The web build draws the browser's own <svg> elements instead (Svg.web.tsx), and needs no SVG library.
/* eslint-disable @typescript-eslint/no-require-imports, no-restricted-imports -- the one place the library is imported */
import type * as Library from 'react-native-svg';

const element = <K extends 'default' | 'Circle' | 'ClipPath' | 'Defs' | 'G' | 'Path' | 'Rect'>(module: { default: unknown }): (typeof Library)[K] =>
  module.default as (typeof Library)[K];

const Svg = element<'default'>(require('react-native-svg/src/elements/Svg'));
export default Svg;
export const Circle = element<'Circle'>(require('react-native-svg/src/elements/Circle'));
export const ClipPath = element<'ClipPath'>(require('react-native-svg/src/elements/ClipPath'));
export const Defs = element<'Defs'>(require('react-native-svg/src/elements/Defs'));
export const G = element<'G'>(require('react-native-svg/src/elements/G'));
export const Path = element<'Path'>(require('react-native-svg/src/elements/Path'));
export const Rect = element<'Rect'>(require('react-native-svg/src/elements/Rect'));
