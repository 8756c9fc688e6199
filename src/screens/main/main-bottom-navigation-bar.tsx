import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import type { Observable } from 'rxjs';
import { materialIcon } from '../../app/icons/material-icons';
import { useHeldStream } from '../../app/kit/use-held-stream';
import { AppLocalizations } from '../../app/localization/app-localizations';
import { bottomBarOffset } from './bottom-bar-offset';
import type { AnimationController } from './player-panel/animation-controller';

export interface MainBottomNavigationBarProps {
  /** The panel's animation; none until a player panel exists. */
  readonly panelAnimation: AnimationController | null;
  readonly currentIndex: number;
  readonly onTap: (index: number) => void;
  /** The player's current item; the bar moves with the panel only while there is one. */
  readonly mediaItem: Observable<unknown>;
  readonly bottomInset: number;
}

const SELECTED_ICON = 28;
const OTHER_ICON = 22;

/**
 * The shell's two branches as icons. While an item is loaded the bar slides down as the
 * panel opens and is gone past the full player; it follows the panel frame by frame on its
 * own element, so nothing else of the shell renders per frame.
 */
export function MainBottomNavigationBar({ panelAnimation, currentIndex, onTap, mediaItem, bottomInset }: MainBottomNavigationBarProps) {
  const texts = AppLocalizations.of();
  const theme = useTheme();
  const item = useHeldStream(mediaItem);
  const box = useRef<HTMLDivElement>(null);
  const follows = item !== undefined && item !== null && panelAnimation !== null;

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const place = (v: number) => {
      const offset = bottomBarOffset(v, bottomInset);
      element.style.display = offset === null ? 'none' : '';
      element.style.transform = offset ? `translateY(${offset}px)` : '';
    };
    if (!follows || !panelAnimation) {
      place(0);
      return;
    }
    place(panelAnimation.value);
    return panelAnimation.addListener(place);
  }, [follows, panelAnimation, bottomInset]);

  const background = theme.palette.background.paper;
  const accent = theme.palette.secondary.main;
  const branches = [
    { icon: materialIcon(0xf037), label: texts.stations },
    { icon: materialIcon(0xf421), label: texts.zone },
  ];
  return (
    <Box
      ref={box}
      data-testid="bottom-navigation"
      sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 2, backgroundColor: background, paddingLeft: 'env(safe-area-inset-left)', paddingRight: 'env(safe-area-inset-right)', paddingBottom: 'env(safe-area-inset-bottom)' }}
    >
      <BottomNavigation value={currentIndex} onChange={(_event, index: number) => onTap(index)} sx={{ backgroundColor: background, height: 56 }}>
        {branches.map(({ icon: Icon, label }, index) => (
          <BottomNavigationAction
            key={label}
            aria-label={label}
            label=""
            showLabel={false}
            icon={<Icon sx={{ fontSize: index === currentIndex ? SELECTED_ICON : OTHER_ICON, color: index === currentIndex ? accent : undefined }} />}
            sx={{ '& .MuiBottomNavigationAction-label': { fontSize: 0 } }}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
