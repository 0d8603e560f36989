// The vector pieces the app draws with: the platform's SVG view on phones. The web build draws
// the browser's own <svg> elements instead (Svg.web.tsx), and needs no SVG library.
// eslint-disable-next-line no-restricted-imports -- the one place the library is imported
export { default, Circle, ClipPath, Defs, G, Path, Rect } from 'react-native-svg';
