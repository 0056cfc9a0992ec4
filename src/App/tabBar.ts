import { ROUTES } from '@/utils/routes';
// Small fixed pictures: the build writes their markup into the code, so the tab bar draws them
// without a request of its own and as part of the page (a picture element would make the
// browser build a document of its own for each, a slow phone's longest step in drawing the bar).
import cartActive from './tabbar/cart-active.svg?raw';
import cart from './tabbar/cart.svg?raw';
import classifyActive from './tabbar/classify-active.svg?raw';
import classify from './tabbar/classify.svg?raw';
import homeActive from './tabbar/home-active.svg?raw';
import home from './tabbar/home.svg?raw';
import profileActive from './tabbar/profile-active.svg?raw';
import profile from './tabbar/profile.svg?raw';

export interface TabItem {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export const TAB_BAR = {
  // The tab texts' colours are the app's text shades (src/App/app.css), legible on the white bar.
  color: 'var(--q-text-grey)',
  selectedColor: 'var(--q-theme-text)',
  items: [
    {
      path: ROUTES.home,
      text: '首页',
      icon: home,
      selectedIcon: homeActive,
    },
    {
      path: ROUTES.classify,
      text: '分类',
      icon: classify,
      selectedIcon: classifyActive,
    },
    {
      path: ROUTES.cart,
      text: '购物车',
      icon: cart,
      selectedIcon: cartActive,
    },
    {
      path: ROUTES.profile,
      text: '我的',
      icon: profile,
      selectedIcon: profileActive,
    },
  ] as readonly TabItem[],
} as const;

export const ENTRY_PATH = ROUTES.home;
