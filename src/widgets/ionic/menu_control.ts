// Ionic's menu controller on its own, for a module to load on first use (the menus' animations come with it).
export { menuController } from '@ionic/core/components';
