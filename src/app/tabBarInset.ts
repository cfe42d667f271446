// The tab bar's measures live in the kit; this name stays for older imports.
export { TAB_BAR_HEIGHT, tabBarBottom, tabBarInset, useTabBarInset } from '../ui/kit';
