/*
 * Lets the user draw marks over a photo in a full dialog and hands them to the caller, which makes
 * the marked photo. Pointer events start, extend and end one stroke at a time, and finished
 * strokes collect in a list that undo and clear shorten. The canvas lies over the image and holds
 * only the marks, so each repaint clears it and draws them all again. State is kept just for what
 * the controls show. Closing has two steps: the modal is told to close, and the caller hears of it
 * once the modal is dismissed.
 */
import { IonIcon } from './ionic/icon';
import { IonModal } from './ionic/modal';
import { arrowForward, arrowUndo, brush, ellipseOutline, squareOutline, text as textIcon, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import { drawMarks, extendMark, isVisibleMark, MARK_COLOURS, MARK_TEXT_LIMIT, markColourValue, startMark, type Mark, type MarkTool, type Point } from '../utils/photo_marks';
import { useTextController } from './form_key';
import { LABEL_ON_LIGHT } from './korvel_field';
import { KorvelNormalTextInputWidget } from './korvel_normal_text_input_widget';
import './issue_widgets.css';

/**
 * The buttons appear in this order. They show only an icon, so the translated key serves as the
 * accessible name.
 */
const TOOLS: readonly { tool: MarkTool; icon: string; key: string }[] = [
  { tool: 'pen', icon: brush, key: 'issuescreen.markup.pen' },
  { tool: 'arrow', icon: arrowForward, key: 'issuescreen.markup.arrow' },
  { tool: 'ellipse', icon: ellipseOutline, key: 'issuescreen.markup.ellipse' },
  { tool: 'rectangle', icon: squareOutline, key: 'issuescreen.markup.rectangle' },
  { tool: 'text', icon: textIcon, key: 'issuescreen.markup.text' },
];

interface PhotoMarkupDialogProps {
  context: AppContext | undefined;
  /** The address the new photo is shown from. */
  photoUrl: string;
  /** Done with marks drawn: true once the marked photo is made; on false the dialog stays open with its marks. */
  onDone: (marks: readonly Mark[]) => Promise<boolean>;
  /** Closed (by Cancel or Done), once its closing has ended. */
  onClosed: () => void;
}

/**
 * Draws over a new photo with one finger. The marks and the stroke under way live in refs and are
 * drawn in the next animation frame, so a moving finger never re-renders the dialog.
 */
export function PhotoMarkupDialog({ context, photoUrl, onDone, onClosed }: PhotoMarkupDialogProps): ReactNode {
  const t = (key: string) => translate(context, key);
  const canvas = useRef<HTMLCanvasElement>(null);
  const marks = useRef<Mark[]>([]);
  // The finger that began the stroke is kept with its mark, so moves and lifts of another finger
  // can be told apart from it.
  const drawing = useRef<{ pointer: number; mark: Mark } | undefined>(undefined);
  // The pending animation frame's handle. Browsers hand out non-zero handles, so 0 stands for none
  // pending.
  const frame = useRef(0);
  const [tool, setTool] = useState<MarkTool>('pen');
  // Holds the palette entry itself, not its colour value, because the pressed state of the
  // swatches is found by comparing entries by identity.
  const [colour, setColour] = useState(MARK_COLOURS[0]);
  // Mirrors the length of the marks list: changing a ref does not render, and the undo and clear
  // buttons need a render to switch on or off. Every change of the list must set it too.
  const [markCount, setMarkCount] = useState(0);
  const [saving, setSaving] = useState(false);
  const [open, setOpen] = useState(true);
  const label = useTextController();

  const draw = useCallback(() => {
    // Reset before anything can return early; otherwise redraw would take this frame for a pending
    // one and never ask for another.
    frame.current = 0;
    const surface = canvas.current;
    const context2d = surface?.getContext('2d');
    if (!surface || !context2d) return;
    context2d.clearRect(0, 0, surface.width, surface.height);
    // The stroke under way is drawn last, on top of the finished ones, but joins the list only
    // when the finger lifts.
    const underWay = drawing.current?.mark;
    drawMarks(context2d, underWay ? [...marks.current, underWay] : marks.current, surface.width);
  }, []);
  // Several calls before the next frame share one repaint: three moves within a frame change the
  // mark three times and paint once, with the latest state.
  const redraw = useCallback(() => {
    if (frame.current === 0) frame.current = requestAnimationFrame(draw);
  }, [draw]);
  // The handle is read when the dialog goes, not when the effect is set up, so the frame pending
  // at that moment is the one cancelled.
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // The canvas takes the photo's own pixels, so marks are kept in the coordinates they are flattened in.
  const fitCanvas = (image: HTMLImageElement) => {
    const surface = canvas.current;
    if (!surface) return;
    // Setting a canvas's size also wipes its content, so a redraw has to follow.
    surface.width = image.naturalWidth;
    surface.height = image.naturalHeight;
    redraw();
  };

  // Scales from the size on screen to the photo's pixels. With a photo 4000 pixels wide shown 400
  // wide from left 20, a touch at 120 gives (120 - 20) * 4000 / 400 = 1000. The box is measured on
  // each event, so a changed layout is taken into account.
  const pointOf = (event: PointerEvent<HTMLCanvasElement>): Point => {
    const box = event.currentTarget.getBoundingClientRect();
    return {
      x: ((event.clientX - box.left) * event.currentTarget.width) / box.width,
      y: ((event.clientY - box.top) * event.currentTarget.height) / box.height,
    };
  };

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    // One finger draws; a second one touching meanwhile is ignored.
    if (drawing.current || saving) return;
    // With capture, the moves and the lift still arrive here when the finger slides off the
    // canvas, so the stroke gets its end.
    event.currentTarget.setPointerCapture(event.pointerId);
    // Tool, colour and label text are fixed when the finger goes down; changing them later affects
    // only the next mark.
    drawing.current = { pointer: event.pointerId, mark: startMark(tool, markColourValue(colour), pointOf(event), label.text) };
    redraw();
  };
  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    const current = drawing.current;
    // Also covers a move with no stroke begun: the pointer is then undefined and equals no event's
    // id.
    if (current?.pointer !== event.pointerId) return;
    current.mark = extendMark(current.mark, pointOf(event));
    redraw();
  };
  // Handles a cancelled pointer like a lifted one, so a stroke the system interrupts is kept as
  // far as it got.
  const onPointerEnd = (event: PointerEvent<HTMLCanvasElement>) => {
    const current = drawing.current;
    if (current?.pointer !== event.pointerId) return;
    // Frees the slot for the next stroke, and keeps the next frame from drawing this mark both as
    // finished and as under way.
    drawing.current = undefined;
    if (isVisibleMark(current.mark)) marks.current.push(current.mark);
    setMarkCount(marks.current.length);
    redraw();
  };

  const undo = () => {
    marks.current.pop();
    setMarkCount(marks.current.length);
    redraw();
  };
  const clear = () => {
    marks.current = [];
    setMarkCount(0);
    redraw();
  };
  // Only starts the closing. The caller's onClosed runs from the modal's dismissal, so the dialog
  // must stay mounted until then.
  const close = () => setOpen(false);
  // Done with nothing drawn leaves the photo as the picker made it.
  const done = () => {
    if (marks.current.length === 0) {
      close();
      return;
    }
    setSaving(true);
    // Hands over a copy, so later changes to the list here do not reach the marks being flattened.
    void onDone([...marks.current]).then((made) => {
      setSaving(false);
      if (made) close();
    });
  };

  const title = t('issuescreen.markup.title');
  return (
    <IonModal isOpen={open} backdropDismiss={false} className="korvel-markup-dialog" aria-label={title} onDidDismiss={onClosed}>
      <div className="korvel-markup">
        <div className="korvel-markup-bar">
          <button type="button" className="korvel-markup-action" disabled={saving} onClick={close}>
            {t('common.cancel')}
          </button>
          <h2 className="korvel-markup-title">{title}</h2>
          <button type="button" className="korvel-markup-action korvel-markup-done" disabled={saving} onClick={done}>
            {t('issuescreen.done')}
          </button>
        </div>
        <div className="korvel-markup-stage">
          <div className="korvel-markup-photo">
            <img src={photoUrl} alt="" onLoad={(event) => fitCanvas(event.currentTarget)} />
            <canvas
              ref={canvas}
              className="korvel-markup-canvas"
              data-testid="markup-canvas"
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerEnd}
              onPointerCancel={onPointerEnd}
            />
          </div>
        </div>
        {tool === 'text' && (
          <div className="korvel-markup-text">
            <KorvelNormalTextInputWidget
              label={t('issuescreen.markup.textlabel')}
              controller={{ text: label.text, setText: (text) => label.setText(text.slice(0, MARK_TEXT_LIMIT)) }}
              fontColor={LABEL_ON_LIGHT}
            />
          </div>
        )}
        <div className="korvel-markup-tools" role="group" aria-label={t('issuescreen.markup.tools')}>
          {TOOLS.map((entry) => (
            <button key={entry.tool} type="button" className="korvel-markup-tool" aria-label={t(entry.key)} aria-pressed={tool === entry.tool} onClick={() => setTool(entry.tool)}>
              <IonIcon icon={entry.icon} aria-hidden="true" />
            </button>
          ))}
        </div>
        <div className="korvel-markup-tools" role="group" aria-label={t('issuescreen.markup.colours')}>
          {MARK_COLOURS.map((entry) => (
            <button key={entry.key} type="button" className="korvel-markup-tool" aria-label={t(entry.key)} aria-pressed={colour === entry} onClick={() => setColour(entry)}>
              <span className="korvel-markup-swatch" style={{ background: markColourValue(entry) }} />
            </button>
          ))}
          <button type="button" className="korvel-markup-tool" aria-label={t('issuescreen.markup.undo')} disabled={markCount === 0} onClick={undo}>
            <IonIcon icon={arrowUndo} aria-hidden="true" />
          </button>
          <button type="button" className="korvel-markup-tool" aria-label={t('issuescreen.markup.clear')} disabled={markCount === 0} onClick={clear}>
            <IonIcon icon={trashOutline} aria-hidden="true" />
          </button>
        </div>
      </div>
    </IonModal>
  );
}
