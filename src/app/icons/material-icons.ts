/*
 * Translates the numeric code points by which screens name their icons into MUI icon components.
 * The table is built once when the module loads and is read-only by type; materialIcon looks up
 * one entry, and the exported list of keys exposes which code points are covered. A lookup has no
 * fallback drawing, so an unknown number throws while the screen renders. To support another icon,
 * add its import and its table entry, and raise the count that the test expects. The toast looks
 * store such code points too, so removing an entry can break toasts as well as screens.
 */
import Bluetooth from '@mui/icons-material/Bluetooth';
import Cast from '@mui/icons-material/Cast';
import CastConnected from '@mui/icons-material/CastConnected';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Speaker from '@mui/icons-material/Speaker';
import Save from '@mui/icons-material/Save';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import Audiotrack from '@mui/icons-material/Audiotrack';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import BrightnessMedium from '@mui/icons-material/BrightnessMedium';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Business from '@mui/icons-material/Business';
import Category from '@mui/icons-material/Category';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Clear from '@mui/icons-material/Clear';
import CloudOff from '@mui/icons-material/CloudOff';
import DeleteForever from '@mui/icons-material/DeleteForever';
import ErrorIcon from '@mui/icons-material/Error';
import ExitToApp from '@mui/icons-material/ExitToApp';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationOn from '@mui/icons-material/LocationOn';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Logout from '@mui/icons-material/Logout';
import Menu from '@mui/icons-material/Menu';
import Mic from '@mui/icons-material/Mic';
import MoreVert from '@mui/icons-material/MoreVert';
import Pause from '@mui/icons-material/Pause';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PhonelinkLock from '@mui/icons-material/PhonelinkLock';
import PlayArrow from '@mui/icons-material/PlayArrow';
import PlayCircleFilled from '@mui/icons-material/PlayCircleFilled';
import PlayCircleOutlined from '@mui/icons-material/PlayCircleOutlined';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import RadioOutlined from '@mui/icons-material/RadioOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import SkipNext from '@mui/icons-material/SkipNext';
import Smartphone from '@mui/icons-material/Smartphone';
import SpeakerOutlined from '@mui/icons-material/SpeakerOutlined';
import QueryBuilder from '@mui/icons-material/QueryBuilder';
import Sensors from '@mui/icons-material/Sensors';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import type SvgIcon from '@mui/material/SvgIcon';

/**
 * The type of MUI's SvgIcon itself, so callers may pass its props, such as the sx that the toast
 * view uses for size and colour. The iOS-style table shares this type.
 */
export type IconComponent = typeof SvgIcon;

/** The screens name icons by their code point in the toolkit's "MaterialIcons" font. */
const icons: ReadonlyMap<number, IconComponent> = new Map<number, IconComponent>([
  [0xe081, AlternateEmail],
  [0xe092, ArrowBackIosNew],
  [0xe0b7, AutoAwesome],
  [0xe10a, BrightnessMedium],
  [0xe110, BrokenImage],
  [0xe11b, Business],
  [0xe148, Category],
  [0xe159, CheckCircle],
  [0xe168, Clear],
  [0xe173, CloudOff],
  [0xe1bb, DeleteForever],
  [0xe237, ErrorIcon],
  [0xe243, ExitToApp],
  [0xe25b, Favorite],
  [0xe25c, FavoriteBorder],
  [0xe33d, InfoOutlined],
  [0xe3ab, LocationOn],
  [0xe3b1, LockOutlined],
  [0xe3b3, Logout],
  [0xe404, MoreVert],
  [0xe47c, Pause],
  [0xe491, Person],
  [0xe497, PersonOutlined],
  [0xe4b0, PhonelinkLock],
  [0xe4cb, PlayArrow],
  [0xe514, Refresh],
  [0xe567, Search],
  [0xe5d2, Menu],
  [0xe6bd, Visibility],
  [0xe6be, VisibilityOff],
  [0xf037, RadioOutlined],
  [0xf1cb, Mic],
  [0xf1fb, Audiotrack],
  [0xf2af, PlayCircleFilled],
  [0xf2b1, PlayCircleOutlined],
  [0xf37d, ShoppingCartOutlined],
  [0xf421, SpeakerOutlined],
  [0xf8c4, Smartphone],
  [0xf00e9, PowerSettingsNew],
  [0xf0192, SkipNext],
  [0xe0e4, Bluetooth],
  [0xf622, Cast],
  [0xf620, CastConnected],
  [0xf007f, PhoneAndroid],
  [0xf025d, Speaker],
  [0xef49, Save],
  [0xe098, ArrowDropDown],
  [0xe576, Sensors],
  [0xe4fc, QueryBuilder],
]);

/**
 * Keys come in insertion order, which is not sorted: 0xf0192 is followed by 0xe0e4. A Map keeps
 * one entry per key, and a later duplicate would silently replace the earlier icon, so the length
 * of this list counts distinct code points.
 */
export const materialIconCodePoints: readonly number[] = [...icons.keys()];

/** The MUI icon for a code point; one missing from the table is a fault of the screen. */
export function materialIcon(codePoint: number): IconComponent {
  // The match is on the exact number. For example, 0xe237 gives ErrorIcon, the icon of the error
  // toast.
  const icon = icons.get(codePoint);
  // The number is printed in hex so that it can be searched for in the table: 57344 is reported as
  // 0xE000. Error is the global class here, which stays reachable because the MUI icon of that
  // name is imported as ErrorIcon.
  if (!icon) throw new Error(`No icon for the MaterialIcons code point 0x${codePoint.toString(16).toUpperCase()}`);
  return icon;
}
