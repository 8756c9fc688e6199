/*
 * Draws the controls above the station grid: a search field and a scrolling row of filter chips.
 * Neither component keeps state. The text and the selected filter come in as props, and each edit
 * or chip press goes out through callbacks, so what is on screen changes when the parent passes
 * new values. The bar hands its text props straight to the field and picks the field's hint by the
 * selected filter. The chips come from STATION_FILTERS, whose order is the order on screen.
 */
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { AppLocalizations } from '../../../app/localization/app-localizations';
import { materialIcon } from '../../../app/icons/material-icons';
import { ChipColors } from '../../../app/theme/chip-colors';
import { themeSlotsOf } from '../../../app/theme/theme-slots';
import { STATION_FILTERS, type StationFilter } from './station-filter';
import { StationTexts } from './station-texts';

const Search = materialIcon(0xe567);
const Clear = materialIcon(0xe168);

export interface StationSearchFieldProps {
  /** The page's search text. */
  readonly text: string;
  /** Sets the page's search text. */
  readonly onTextChanged: (text: string) => void;
  /** Receives every change the person makes, "" when the clear button is used. */
  readonly onSearchChanged: (text: string) => void;
  /**
   * Used twice: as the placeholder and as the input's aria-label, since the field has no visible
   * label of its own.
   */
  readonly hint: string;
}

/** A single-line search field with a clear button while it holds text. */
export function StationSearchField({ text, onTextChanged, onSearchChanged, hint }: StationSearchFieldProps) {
  const theme = useTheme();
  const slots = themeSlotsOf(theme);
  return (
    <TextField
      value={text}
      placeholder={hint}
      fullWidth
      size="small"
      autoComplete="off"
      onChange={(event) => {
        // The input is controlled: a typed character stays only if the parent stores it and passes
        // it back as `text`. Both callbacks get the same value, the stored text first, then the
        // search.
        onTextChanged(event.target.value);
        onSearchChanged(event.target.value);
      }}
      sx={{ '& .MuiInputBase-input': { padding: '12px', fontSize: 14 }, '& .MuiInputBase-input::placeholder': { ...theme.typography.bodySmall, fontSize: 14, opacity: 1 } }}
      slotProps={{
        htmlInput: { 'aria-label': hint, enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search style={{ color: theme.palette.secondary.main }} />
            </InputAdornment>
          ),
          endAdornment:
            text === '' ? null : (
              <InputAdornment position="end">
                <IconButton
                  aria-label={AppLocalizations.of().clear}
                  edge="end"
                  onClick={() => {
                    // Clearing takes the same two steps as typing, so the search hears about it
                    // too. Setting the text alone would empty the field while the last search
                    // stayed in force. Once `text` comes back as "", the button is no longer
                    // drawn.
                    onTextChanged('');
                    onSearchChanged('');
                  }}
                >
                  <Clear style={{ color: slots.focusColor.css }} />
                </IconButton>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}

export interface StationFilterBarProps {
  readonly text: string;
  readonly onTextChanged: (text: string) => void;
  readonly onSearchChanged: (text: string) => void;
  /**
   * When left out, no chip is pressed and the hint is the one for all stations, the same as for
   * 'all'.
   */
  readonly selectedFilter?: StationFilter;
  /**
   * Runs on each chip press, also for the chip already selected, so the receiver must cope with an
   * unchanged filter. Without it the chips are drawn but a press does nothing.
   */
  readonly onFilterChanged?: (filter: StationFilter) => void;
  /**
   * Independent of `showSearch`: either part can stand alone, and with both false an empty padded
   * box remains.
   */
  readonly showFilters: boolean;
  readonly showSearch: boolean;
}

/** The header above the station grids: the search field and the row of filter chips, each on demand. */
export function StationFilterBar({ text, onTextChanged, onSearchChanged, selectedFilter, onFilterChanged, showFilters, showSearch }: StationFilterBarProps) {
  const theme = useTheme();
  const texts = AppLocalizations.of();
  const chips = ChipColors.of(theme);
  return (
    <div style={{ background: theme.palette.background.default, padding: '0 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      {showSearch ? <StationSearchField text={text} onTextChanged={onTextChanged} onSearchChanged={onSearchChanged} hint={StationTexts.searchHint(texts, selectedFilter)} /> : null}
      {showFilters ? (
        <div role="toolbar" aria-label={texts.stations} style={{ height: 38, display: 'flex', gap: 8, overflowX: 'auto', scrollbarWidth: 'none', marginTop: showSearch ? 12 : 0 }}>
          {STATION_FILTERS.map((filter) => {
            // The one test behind the pressed state and both colours of a chip, so what is seen
            // and what is announced agree.
            const selected = filter === selectedFilter;
            return (
              <button
                key={filter}
                type="button"
                aria-pressed={selected}
                onClick={() => onFilterChanged?.(filter)}
                style={{
                  flex: 'none',
                  border: 'none',
                  cursor: 'pointer',
                  padding: '8px 16px',
                  borderRadius: 20,
                  fontFamily: 'inherit',
                  fontSize: theme.typography.titleMedium.fontSize,
                  fontWeight: 600,
                  lineHeight: 1,
                  background: (selected ? chips.selectedBackground : chips.unselectedBackground).css,
                  color: (selected ? chips.selectedText : chips.unselectedText).css,
                }}
              >
                {StationTexts.filterLabel(texts, filter)}
              </button>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}
