import { ROUTES } from '@/utils/routes';
// Small fixed pictures: the build writes them into the code as data addresses, so the tab bar
// draws without a request of its own.
import cartActive from './tabbar/cart-active.svg';
import cart from './tabbar/cart.svg';
import classifyActive from './tabbar/classify-active.svg';
import classify from './tabbar/classify.svg';
import homeActive from './tabbar/home-active.svg';
import home from './tabbar/home.svg';
import profileActive from './tabbar/profile-active.svg';
import profile from './tabbar/profile.svg';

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
