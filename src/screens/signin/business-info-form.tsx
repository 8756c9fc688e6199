/*
 * Draws the business form and passes each entry to the bloc as it is made. The text fields and
 * choice lists keep their own text and only write to the bloc, whereas the chips, the switch and
 * the button are drawn from its streams. Those three read their stream in a small component of
 * their own, so a change there need not draw the whole form again. The outer element also handles
 * taps that should close the keyboard.
 */
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import type { PointerEvent } from 'react';
import { useBloc } from '../../app/bloc/bloc-provider';
import { useValueStream } from '../../app/kit/use-value-stream';
import { AppColors } from '../../app/theme/app-colors';
import type { BusinessInfoBloc } from './business-info-bloc';
import { BUSINESS_ATMOSPHERES, BUSINESS_COUNTRIES, BUSINESS_INDUSTRIES, type BusinessChoice } from './business-info-choices';
import { PillButton } from './pill-button';
import { SignInTextField } from './sign-in-text-field';

/**
 * showNameFields only decides whether the two name inputs are drawn; the bloc puts both names in
 * its payload either way.
 */
export interface BusinessInfoFormProps {
  readonly showNameFields: boolean;
  readonly buttonLabel: string;
}

/**
 * flex: 'none' keeps the gap at its full height when the flex column runs short of room.
 */
const Space = ({ height }: { height: number }) => <div style={{ height, flex: 'none' }} />;

/** A tap outside a field takes the keyboard focus away, as on a phone. */
function dropFocus(event: PointerEvent<HTMLElement>): void {
  // closest() looks at the target and its ancestors, so a press on an icon inside a button counts
  // as the button. Role selectors are needed because MUI draws a select and a clickable chip as
  // elements with a role, not as native controls.
  if ((event.target as HTMLElement).closest('input, textarea, [role="combobox"], button, [role="button"]')) return;
  const focused = document.activeElement;
  // activeElement may be null, and the instanceof check covers that as well as narrowing the type
  // for blur().
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * Shows the label but reports the code: picking 'Ireland' calls onChoose('IE'). The field is
 * uncontrolled and starts at '', which stands for no choice yet.
 */
function ChoiceField({ label, icon, choices, onChoose }: { label: string; icon: number; choices: readonly BusinessChoice[]; onChoose: (code: string) => void }) {
  return (
    <SignInTextField
      select
      label={label}
      icon={icon}
      fullWidth
      defaultValue=""
      onChange={(event) => {
        // An empty value is not passed on, so a code the bloc already holds cannot be wiped from
        // here.
        if (event.target.value) onChoose(event.target.value);
      }}
    >
      {choices.map(({ code, label: shown }) => (
        <MenuItem key={code} value={code}>
          {shown}
        </MenuItem>
      ))}
    </SignInTextField>
  );
}

/**
 * The chips stay in the order of BUSINESS_ATMOSPHERES, while the bloc's list follows the order of
 * the taps. Tapping a chip does not mark it directly: the bloc emits a new list, and that redraws
 * the chips.
 */
function AtmosphereChips({ bloc }: { bloc: BusinessInfoBloc }) {
  const chosen = useValueStream(bloc.atmospheres);
  const accent = AppColors.accent;
  return (
    <div role="group" aria-label="Business Atmosphere" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {BUSINESS_ATMOSPHERES.map((label) => {
        // The label is the chip's key, its text and its identity in the bloc's list, so two
        // choices must not share one.
        const selected = chosen.includes(label);
        // The doubled && in the styles raises their specificity, so that MUI's own icon, hover and
        // focus colours do not win over the accent on a chosen chip.
        return (
          <Chip
            key={label}
            label={label}
            variant={selected ? 'filled' : 'outlined'}
            aria-pressed={selected}
            icon={selected ? <Check sx={{ '&&': { color: accent.css } }} /> : undefined}
            onClick={() => bloc.toggleAtmosphere(label)}
            sx={selected ? { '&&, &&:hover, &&.Mui-focusVisible': { backgroundColor: accent.withOpacity(0.3).css } } : undefined}
            data-atmosphere={label}
          />
        );
      })}
    </div>
  );
}

/**
 * The label element wraps the switch, which gives the switch its accessible name and lets a tap on
 * the text flip it. The shown position comes back from the bloc after each change.
 */
function ExplicitSwitch({ bloc }: { bloc: BusinessInfoBloc }) {
  const allow = useValueStream(bloc.allowExplicit);
  return (
    <label style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <Typography variant="bodyLarge">Allow explicit tracks</Typography>
      <Switch color="secondary" checked={allow} onChange={(_event, checked) => bloc.setAllowExplicit(checked)} />
    </label>
  );
}

function SubmitButton({ bloc, label }: { bloc: BusinessInfoBloc; label: string }) {
  // Without a handler the button is disabled, and the half-opaque accent shows it. The bloc
  // applies the same condition to its submit trigger, so the look of the button is not the only
  // guard.
  const enabled = useValueStream(bloc.isSubmitEnabled);
  const accent = AppColors.accent;
  return (
    <PillButton color={enabled ? accent : accent.withOpacity(0.5)} onPressed={enabled ? () => bloc.submit() : undefined}>
      <Typography variant="button" sx={{ color: '#ffffff', fontSize: 16 }}>
        {label}
      </Typography>
    </PillButton>
  );
}

/** The business form: optional names, company, location, industry, atmospheres, explicit tracks. */
export function BusinessInfoForm({ showNameFields, buttonLabel }: BusinessInfoFormProps) {
  // Taken from the surrounding provider and not from a prop, so the form has to be rendered below
  // one that holds a BusinessInfoBloc.
  const bloc = useBloc<BusinessInfoBloc>();
  const theme = useTheme();
  // Asks on-screen keyboards to begin each word with a capital. It is a hint only: the text
  // reaches the bloc as typed.
  const words = { htmlInput: { autoCapitalize: 'words' } };
  return (
    <div data-field-group onPointerDown={dropFocus} style={{ overflowY: 'auto', padding: '20px 27px', display: 'flex', flexDirection: 'column', alignItems: 'stretch', maxWidth: 560, margin: '0 auto' }}>
      <Typography variant="displayLarge" component="h1" sx={{ color: theme.palette.mode === 'dark' ? '#ffffff' : '#000000' }}>
        Business Info
      </Typography>
      <Space height={8} />
      <Typography variant="bodyLarge">Tell us about your business</Typography>
      <Space height={24} />
      {showNameFields && (
        <>
          <SignInTextField label="First Name" placeholder="John" icon={0xe497} autoComplete="given-name" nextOnEnter slotProps={words} onChange={(event) => bloc.setFirstName(event.target.value)} />
          <Space height={20} />
          <SignInTextField label="Last Name" placeholder="Doe" icon={0xe497} autoComplete="family-name" nextOnEnter slotProps={words} onChange={(event) => bloc.setLastName(event.target.value)} />
          <Space height={20} />
        </>
      )}
      <SignInTextField label="Company Name *" placeholder="Your company name" icon={0xe11b} autoComplete="organization" nextOnEnter onChange={(event) => bloc.setCompanyName(event.target.value)} />
      <Space height={20} />
      <ChoiceField label="Business Location *" icon={0xe3ab} choices={BUSINESS_COUNTRIES} onChoose={(code) => bloc.setCountry(code)} />
      <Space height={20} />
      <ChoiceField label="Industry Type *" icon={0xe148} choices={BUSINESS_INDUSTRIES} onChoose={(code) => bloc.setIndustry(code)} />
      <Space height={24} />
      <Typography variant="bodyLarge">Business Atmosphere (optional)</Typography>
      <Space height={12} />
      <AtmosphereChips bloc={bloc} />
      <Space height={24} />
      <ExplicitSwitch bloc={bloc} />
      <Space height={30} />
      <SubmitButton bloc={bloc} label={buttonLabel} />
    </div>
  );
}
