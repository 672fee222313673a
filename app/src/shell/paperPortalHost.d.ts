// Paper's portal host on its own, without the theme code that its package index brings along:
// the login screens' script carries the host that Paper's dialogs and menus open into.
declare module 'react-native-paper/lib/module/components/Portal/PortalHost' {
  export { default } from 'react-native-paper/lib/typescript/components/Portal/PortalHost';
}
