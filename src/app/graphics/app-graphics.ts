import background from '../../../assets/graphics/bg-login.svg';
import loading from '../../../assets/graphics/loading.svg';
import logoWhite from '../../../assets/graphics/logo-white.svg';
import logo from '../../../assets/graphics/logo.svg';
import facebook from '../../../assets/graphics/sign-in-facebook.svg';
import google from '../../../assets/graphics/sign-in-google.svg';
import microsoft from '../../../assets/graphics/sign-in-microsoft.svg';

/** The images the screens name by path, each one of our own small drawings. */
const GRAPHICS = {
  'assets/graphics/bg_login_2.png': background,
  'assets/graphics/ic_logo.png': logo,
  'assets/graphics/ic_logo_white.png': logoWhite,
  'assets/graphics/ic_google.png': google,
  'assets/graphics/ic_facebook.png': facebook,
  'assets/graphics/ic_microsoft.png': microsoft,
  'assets/graphics/loading.gif': loading,
} as const;

export type GraphicPath = keyof typeof GRAPHICS;

/** The address an image of the screens loads from. */
export function graphicUrl(path: GraphicPath): string {
  return GRAPHICS[path];
}
