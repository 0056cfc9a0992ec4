/*
 * Holds the tab bar as constant data: each entry joins a route from `ROUTES` to its label and its
 * two icon paths, in array order. Nothing runs here beyond building the object.
 */
import { ROUTES } from '@/utils/routes';

export interface TabItem {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

/**
 * `as const` and the `readonly` cast bind only at compile time: assigning a colour or pushing a
 * tab fails type checking, but the object is not frozen at run time.
 */
export const TAB_BAR = {
  // The tab texts' colours are the app's text shades (src/App/app.css), legible on the white bar.
  color: 'var(--q-text-grey)',
  selectedColor: 'var(--q-theme-text)',
  items: [
    {
      path: ROUTES.home,
      text: '首页',
      icon: '/static/image/tabbar/home.svg',
      selectedIcon: '/static/image/tabbar/home-active.svg',
    },
    {
      path: ROUTES.classify,
      text: '分类',
      icon: '/static/image/tabbar/classify.svg',
      selectedIcon: '/static/image/tabbar/classify-active.svg',
    },
    {
      path: ROUTES.cart,
      text: '购物车',
      icon: '/static/image/tabbar/cart.svg',
      selectedIcon: '/static/image/tabbar/cart-active.svg',
    },
    {
      path: ROUTES.profile,
      text: '我的',
      icon: '/static/image/tabbar/profile.svg',
      selectedIcon: '/static/image/tabbar/profile-active.svg',
    },
  ] as readonly TabItem[],
} as const;

export const ENTRY_PATH = ROUTES.home;
