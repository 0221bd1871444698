import type { Plugin } from 'vite';

const COMPONENT = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
/** A component's styles by mode, as Ionic's build spells them: `static get style(){return{ios:"…",md:`. */
const IOS_STYLE = /(static get style\(\)\{return\{ios:)(["'])(?:[^"'\\\n]|\\.|(?!\2)["'])*\2(,md:)/g;

/** The component's source with its iOS style sheets emptied; the same number of lines. */
export function dropIosStyles(code: string): string {
  return code.replace(IOS_STYLE, (_whole, head: string, _quote: string, tail: string) => `${head}""${tail}`);
}

/**
 * The app runs Ionic in Material mode only (src/app/ionic_setup.ts), so no element ever takes its iOS
 * style sheet; each component still carries one, as large as the Material one. The build leaves them
 * out: they were a good part of the start's script.
 */
export function ionicMaterialOnly(): Plugin {
  return {
    name: 'ionic-material-only',
    apply: 'build',
    transform(code, id) {
      if (!COMPONENT.test(id) || !code.includes('static get style(){return{ios:')) return;
      const out = dropIosStyles(code);
      return out === code ? undefined : { code: out, map: null };
    },
  };
}
