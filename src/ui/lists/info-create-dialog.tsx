/*
 * Shows a dialog with a name field and a colour button, and hands both values to the caller's
 * callback on OK. The edits live in the dialog's own state, seeded from the options, so closing it
 * any other way drops them. The colour button opens a second dialog over the first, where a tap
 * writes straight into the first dialog's state. The caller hears of that colour only when the
 * first dialog is confirmed.
 */
import CheckIcon from '@mui/icons-material/Check';
import PaletteIcon from '@mui/icons-material/Palette';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { S } from '../../i18n';
import { palette } from '../../model/palette';
import { cssColor, foregroundTextColor } from '../../model/color-ext';
import { deviceFacts } from '../../tools/platform';
import { accessibleNames } from '../common/accessible-names';
import { useCloseOnBack } from '../context/close-on-back';
import type { DialogHost, DialogSlot } from '../context/dialog-host';
import { SlotDialog } from '../common/slot-dialog';
import { ConfirmActions } from '../common/confirm-actions';
import { colorColumns } from './drawer-geometry';

export interface InfoDialogOptions {
  /** What the dialog is for ("Create list", "Rename"), the name a screen reader announces. */
  readonly label: string;
  /** The name the field starts with; empty when creating. */
  readonly name: string;
  /** 32-bit ARGB. */
  readonly color: number;
  /** Runs on OK with the field's text as typed and the selected colour. */
  readonly onConfirm: (name: string, color: number) => void;
}

/** Opens the list dialog; completes when it is closed, by OK, Cancel or a tap outside. */
export async function showInfoCreateDialog(host: DialogHost, options: InfoDialogOptions): Promise<void> {
  // The promise carries no result, so a caller cannot tell OK from Cancel by it; only `onConfirm`
  // says that something was chosen.
  await host.show((slot) => <InfoCreateDialog slot={slot} options={options} />);
}

function InfoCreateDialog({
  slot,
  options,
}: {
  readonly slot: DialogSlot<void>;
  readonly options: InfoDialogOptions;
}) {
  // The options give starting values only: new options passed to a dialog already open do not
  // change what the user has entered.
  const [name, setName] = useState(options.name);
  const [color, setColor] = useState(options.color);
  const [choosingColor, setChoosingColor] = useState(false);
  // Nothing is trimmed: the empty string disables OK, while a single space counts as a name.
  const okEnabled = name !== '';

  const close = () => {
    slot.close();
  };
  const confirm = () => {
    // Keeps an empty name from the callback even if this runs by some way other than the disabled
    // button.
    if (!okEnabled) return;
    // Runs before the slot closes, so whoever awaits the dialog goes on after the callback has
    // returned. If the callback throws, the dialog stays open with the edits in it.
    options.onConfirm(name, color);
    slot.close();
  };

  return (
    <SlotDialog slot={slot} label={options.label} fullWidth>
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2, pt: 3 }}>
        <TextField
          variant="standard"
          label={S.current.list_edit_hint}
          placeholder={S.current.list_edit_hint}
          value={name}
          onChange={(event) => {
            setName(event.target.value);
          }}
          onKeyDown={(event) => {
            // The keyboard's action key finishes typing; it does not confirm the dialog.
            if (event.key === 'Enter') event.preventDefault();
          }}
          autoFocus
          fullWidth
          slotProps={{ htmlInput: { autoCapitalize: 'none', autoComplete: 'off', enterKeyHint: 'done' } }}
        />
        <ButtonBase
          aria-label={`${accessibleNames.colorSelector()}: ${accessibleNames.color(color)}`}
          aria-haspopup="dialog"
          onClick={() => {
            // Only opens the selector; the colour itself changes through `onSelect` below.
            setChoosingColor(true);
          }}
          // A 42-pixel circle in a 48-pixel button, so a finger finds it.
          sx={{ flex: '0 0 48px', width: 48, height: 48, borderRadius: '50%' }}
        >
          <Box
            sx={{
              width: 42,
              height: 42,
              borderRadius: '50%',
              bgcolor: cssColor(color),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PaletteIcon sx={{ fontSize: 16, color: cssColor(foregroundTextColor(color)) }} />
          </Box>
        </ButtonBase>
      </DialogContent>
      <ConfirmActions
        actions={[
          { label: S.current.list_edit_button_cancel, onClick: close },
          { label: S.current.list_edit_button_ok, onClick: confirm, disabled: !okEnabled },
        ]}
      />
      <ColorSelector
        open={choosingColor}
        selected={color}
        onSelect={setColor}
        onClose={() => {
          // Nothing has to be taken over here, since each tap in the selector has already set
          // `color`.
          setChoosingColor(false);
        }}
      />
    </SlotDialog>
  );
}

/**
 * The selector keeps no choice of its own: the parent holds the colour and passes it back as
 * `selected`. `onSelect` may run several times while the selector is open, and `onClose` carries
 * no value.
 */
interface ColorSelectorProps {
  readonly open: boolean;
  readonly selected: number;
  readonly onSelect: (color: number) => void;
  readonly onClose: () => void;
}

/** The palette as a grid; a tap selects at once, and there is no cancel. */
function ColorSelector({ open, selected, onSelect, onClose }: ColorSelectorProps) {
  // Read anew on each render, not kept. A screen of 390 by 844 gives 4 columns and one of 844 by
  // 390 gives 6; a square one counts as upright.
  const columns = colorColumns(deviceFacts().screenSize());
  // Called even while the selector is closed, because it stays mounted and hooks must run on every
  // render; `open` tells the hook whether the selector is showing.
  useCloseOnBack(open, onClose);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': accessibleNames.colorSelector() } }}
    >
      <DialogContent>
        <Box
          role="radiogroup"
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, 48px)`,
            gap: 1.5,
            justifyContent: 'center',
          }}
        >
          {palette.map((swatch) => {
            // Compares the whole ARGB number, so a list colour that is not in the palette leaves
            // every swatch unchecked.
            const isSelected = swatch === selected;
            return (
              <ButtonBase
                key={swatch}
                role="radio"
                aria-checked={isSelected}
                aria-label={accessibleNames.color(swatch)}
                onClick={() => {
                  // The selector stays open after a tap, so the user can see the check move and
                  // try another colour. OK, Escape or a tap outside closes it, and each of them
                  // keeps the last colour tapped.
                  onSelect(swatch);
                }}
                sx={{ width: 48, height: 48, borderRadius: '50%', bgcolor: cssColor(swatch), boxShadow: 1 }}
              >
                {isSelected && <CheckIcon sx={{ color: cssColor(foregroundTextColor(swatch)) }} />}
              </ButtonBase>
            );
          })}
        </Box>
      </DialogContent>
      <ConfirmActions actions={[{ label: S.current.list_choose_color_button_ok, onClick: onClose }]} />
    </Dialog>
  );
}
