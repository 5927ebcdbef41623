/*
 * Shows and edits a task's note and steps without owning the stored details: they come in as
 * props, and each edit goes out as one change through onChange. The component keeps only drafts,
 * namely the note, the step being typed and each row's text. A draft goes out when its field is
 * left, and steps also on Enter; closing the dialog sends the note and the new step first.
 * Dragging and Alt+arrow keys meet in one move function, which names a step's new place by a
 * neighbour's id.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import TextField from '@mui/material/TextField';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useId, useState, type KeyboardEvent } from 'react';
import { S } from '../../i18n';
import type { DetailsChange } from '../../model/details-operation';
import { generateId } from '../../model/ids';
import type { TaskDetails, TaskStep } from '../../model/task-details';
import type { TodoItem } from '../../model/todo-item';
import { useCloseOnBack } from '../context/close-on-back';
import { anchorAmong } from '../../model/reorder';
import { reorderKey } from './row-keys';
import type { ReorderBinding } from './reorder-binding';
import { SortableTasks, useSortableBinding } from './sortable-tasks';
import { formatSteps } from './steps-text';

export interface TaskDetailsDialogProps {
  /** The task as it stands now: an edit of its text gives it a new lineage, which its details follow. */
  readonly item: TodoItem;
  /**
   * Undefined is drawn as an empty note and no steps.
   */
  readonly details: TaskDetails | undefined;
  readonly onChange: (change: DetailsChange) => void;
  readonly onClose: () => void;
}

/**
 * The note and the steps of one task: a dialog over the day, the whole screen on a phone. Every change is
 * stored as it is made — a step when it is added, ticked, edited or deleted, the note when the field is
 * left or the dialog closed — so nothing typed is lost when the dialog goes away.
 */
export function TaskDetailsDialog({ item, details, onChange, onClose }: TaskDetailsDialogProps) {
  const phone = useMediaQuery('(max-width: 599.95px)');
  const titleId = useId();
  const storedNote = details?.note ?? '';
  // Seeded from the stored note on the first draw only; from then on the field shows this draft.
  const [note, setNote] = useState(storedNote);
  const [newStep, setNewStep] = useState('');
  const steps = details?.steps ?? [];

  // Sends the note only if it differs from the stored one, so passing through the field stores
  // nothing. The text goes out untrimmed, and an emptied field is sent as an empty note.
  const saveNote = () => {
    if (note !== storedNote) onChange({ kind: 'setNote', note });
  };
  // The drafts must go out before onClose, since they live in this component's state and are lost
  // once it is unmounted. Closing by Escape can come while a field still has the focus, so leaving
  // the field can't be relied on here.
  const close = () => {
    saveNote();
    addTypedStep();
    onClose();
  };
  // Takes close, not onClose, so that this way out stores the drafts too.
  useCloseOnBack(true, close);

  // Text is trimmed and blank text adds nothing: "  Milk " becomes the step "Milk", while "   "
  // sends no change.
  function addTypedStep(): void {
    const lines = newStep
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
    for (const text of lines)
      onChange({ kind: 'addStep', step: { id: generateId(), text, checked: false, deleted: false } });
    // Emptying the field keeps a later blur or close from adding the same step again after Enter.
    if (lines.length > 0) setNewStep('');
  }
  // Both a drop and a key move end here. toIndex is a place among the shown steps; the change
  // carries the id of the step to follow instead, and no anchor means no change is sent.
  const moveStepTo = (step: TaskStep, toIndex: number) => {
    const afterId = anchorAmong(steps, step.id, toIndex);
    if (afterId !== undefined) onChange({ kind: 'reorderStep', stepId: step.id, afterId });
  };
  // The index is looked up at the time of the move. With steps A, B, C, moving C up asks for place
  // 1; moving A up does nothing, as does a step no longer in the list.
  const moveStep = (step: TaskStep, direction: 'up' | 'down') => {
    const index = steps.findIndex((candidate) => candidate.id === step.id);
    if (index >= 0 && (direction === 'down' || index > 0)) {
      moveStepTo(step, direction === 'up' ? index - 1 : index + 1);
    }
  };

  return (
    <Dialog open fullScreen={phone} fullWidth maxWidth="sm" onClose={close} aria-labelledby={titleId}>
      <DialogTitle id={titleId} sx={{ overflowWrap: 'anywhere' }}>
        {item.text}
      </DialogTitle>
      <DialogContent sx={{ px: { xs: 2, sm: 3 } }}>
        <TextField
          label={S.current.details_note}
          value={note}
          onChange={(event) => {
            setNote(event.target.value);
          }}
          onBlur={saveNote}
          multiline
          minRows={2}
          fullWidth
          margin="dense"
        />
        <SortableTasks items={steps} onReorder={moveStepTo}>
          <Box component="ul" sx={{ m: 0, mt: 1, p: 0 }} aria-label={formatSteps(details)}>
            {steps.map((step) => (
              <SortableStepRow key={step.id} step={step} onChange={onChange} onMove={moveStep} />
            ))}
          </Box>
        </SortableTasks>
        <InputBase
          value={newStep}
          placeholder={S.current.details_add_step}
          onChange={(event) => {
            setNewStep(event.target.value);
          }}
          onKeyDown={(event) => {
            // While an input method is composing, Enter confirms the composed characters, so it
            // must not add a half-written step.
            if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
            event.preventDefault();
            addTypedStep();
          }}
          onBlur={addTypedStep}
          inputProps={{ 'aria-label': S.current.details_add_step }}
          fullWidth
          sx={{ pl: 1.5, py: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{S.current.details_done}</Button>
      </DialogActions>
    </Dialog>
  );
}

interface StepRowProps {
  readonly step: TaskStep;
  readonly onChange: (change: DetailsChange) => void;
  readonly onMove: (step: TaskStep, direction: 'up' | 'down') => void;
}

/** A step row that can be dragged by its handle. */
function SortableStepRow(props: StepRowProps) {
  // Needs the SortableTasks around the list, which supplies the drag context. The id is enough
  // here, because the drop handler finds the step by it.
  const reorder = useSortableBinding(props.step.id);
  return <StepRow {...props} reorder={reorder} />;
}

/**
 * One step: ticked, edited in place (stored when the field is left or Enter is pressed), moved by its
 * "Reorder" handle or by Alt+arrow keys in its field, deleted.
 */
function StepRow(props: StepRowProps & { readonly reorder?: ReorderBinding }) {
  const { step, onChange, onMove } = props;
  const [text, setText] = useState(step.text);
  // The step text this row last saw, kept to notice when the prop changes.
  const [stored, setStored] = useState(step.text);
  if (stored !== step.text) {
    // Changed elsewhere: shown unless the user is typing something else here.
    setStored(step.text);
    // The draft follows only if it was untouched: with "Milk" stored and shown, a change to "Oat
    // milk" appears, but a draft "Milk 2" stays. Setting the state while drawing makes React draw
    // the row again at once, and updating stored ends the repetition.
    if (text === stored) setText(step.text);
  }
  const saveText = () => {
    const trimmed = text.trim();
    // An emptied field goes back to the stored text; a step is removed only by its delete button.
    if (trimmed === '') setText(step.text);
    else if (trimmed !== step.text) onChange({ kind: 'setStepText', stepId: step.id, text: trimmed });
  };
  const onKey = (event: KeyboardEvent) => {
    // Tested before Enter; the typed text is sent ahead of the move, as a change of its own.
    const direction = reorderKey(event);
    if (direction !== undefined) {
      event.preventDefault();
      saveText();
      onMove(step, direction);
    } else if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      saveText();
    }
  };
  return (
    <Box
      component="li"
      ref={props.reorder?.setNodeRef}
      style={props.reorder?.style}
      sx={{
        listStyle: 'none',
        display: 'flex',
        alignItems: 'center',
        position: 'relative',
        bgcolor: props.reorder?.dragging === true ? 'background.paper' : undefined,
      }}
      data-testid="step-row"
    >
      <Checkbox
        checked={step.checked}
        onChange={(event) => {
          // The box is drawn from step.checked, so the tick shows once the change has come back
          // through the props.
          onChange({ kind: 'setStepChecked', stepId: step.id, checked: event.target.checked });
        }}
        slotProps={{ input: { 'aria-label': step.text } }}
      />
      <InputBase
        value={text}
        onChange={(event) => {
          setText(event.target.value);
        }}
        onBlur={saveText}
        onKeyDown={onKey}
        inputProps={{ 'aria-label': step.text }}
        sx={{
          flex: 1,
          minWidth: 0,
          textDecoration: step.checked ? 'line-through' : 'none',
          color: step.checked ? 'text.secondary' : 'text.primary',
        }}
      />
      <IconButton
        aria-label={S.current.details_delete_step}
        onClick={() => {
          onChange({ kind: 'deleteStep', stepId: step.id });
        }}
      >
        <DeleteIcon />
      </IconButton>
      {props.reorder?.handle}
    </Box>
  );
}
