// Vector drawing: react-native-svg on the phone; the browser draws SVG elements itself
// (vector.web.tsx), which keeps the library out of the web build's first page.
export { Circle, ClipPath, G, Line, Path, Rect, default as Svg } from 'react-native-svg';
