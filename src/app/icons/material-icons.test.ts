/*
 * Checks the code point table by rendering icons to static markup, which needs no DOM, and by
 * looking at the size of the table and at the error for an unknown code point.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { materialIcon, materialIconCodePoints } from './material-icons';

describe('materialIcon', () => {
  it.each([
    [0xe081, 'AlternateEmail'],
    [0xe3b1, 'LockOutlined'],
    [0xe6bd, 'Visibility'],
    [0xe6be, 'VisibilityOff'],
    [0xe497, 'PersonOutlined'],
    [0xe11b, 'Business'],
    [0xe3ab, 'LocationOn'],
    [0xe148, 'Category'],
    [0xe514, 'Refresh'],
    [0xe3b3, 'Logout'],
    [0xe237, 'Error'],
    [0xe159, 'CheckCircle'],
    [0xe33d, 'InfoOutlined'],
    [0xf1cb, 'Mic'],
    [0xe0b7, 'AutoAwesome'],
    [0xf1fb, 'Audiotrack'],
    [0xe47c, 'Pause'],
    [0xe4cb, 'PlayArrow'],
    [0xf0192, 'SkipNext'],
    [0xf622, 'Cast'],
    [0xf620, 'CastConnected'],
    [0xe0e4, 'Bluetooth'],
    [0xf007f, 'PhoneAndroid'],
    [0xf025d, 'Speaker'],
    [0xef49, 'Save'],
    [0xe098, 'ArrowDropDown'],
    [0xf8c4, 'Smartphone'],
    [0xe5d2, 'Menu'],
    [0xe567, 'Search'],
    [0xe25b, 'Favorite'],
    [0xf2af, 'PlayCircleFilled'],
    [0xe10a, 'BrightnessMedium'],
    [0xe1bb, 'DeleteForever'],
    [0xe243, 'ExitToApp'],
    [0xe491, 'Person'],
    [0xe4b0, 'PhonelinkLock'],
    [0xf00e9, 'PowerSettingsNew'],
    [0xf037, 'RadioOutlined'],
    [0xf37d, 'ShoppingCartOutlined'],
    [0xf421, 'SpeakerOutlined'],
    [0xe576, 'Sensors'],
    [0xe4fc, 'QueryBuilder'],
  ])('maps %i to %s', (codePoint, name) => {
    // MUI icons carry a test id made of their name plus "Icon", so the markup tells which drawing
    // was picked: 0xe237 must give "ErrorIcon".
    expect(renderToStaticMarkup(createElement(materialIcon(codePoint)))).toContain(`data-testid="${name}Icon"`);
  });

  it('holds each code point once and refuses unknown ones', () => {
    // A code point entered twice would collapse into one map key and make this fall short. The
    // number has to change with each icon added or removed.
    expect(materialIconCodePoints).toHaveLength(49);
    // A string given to toThrow matches part of the message, here the code point in upper-case
    // hex.
    expect(() => materialIcon(0xe000)).toThrow('0xE000');
  });
});
