/**
 * Ionic's packages declare no sideEffects, so every component would be bundled. Their JS modules only
 * define elements when a used wrapper asks; CSS is left alone.
 */
export const ionicTreeShake = {
  moduleSideEffects: [{ test: /[\\/]node_modules[\\/](?:@ionic[\\/](?:core|react)|ionicons)[\\/].*\.m?js$/, sideEffects: false }],
};
