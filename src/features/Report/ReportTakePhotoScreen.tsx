/*
 * Runs the camera for a report: it opens the device, shows the live preview, gathers shots and
 * returns them as the result of the route. The card cubit owns the controller and the photo list,
 * while the screen keeps only the opening phase. Opening begins one frame after mounting, and
 * unmounting releases the controller and then empties the list. The shots must therefore be copied
 * out when the route is popped, before that clean-up runs.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useHolderState, useRegistryHolder } from '../../core/state';
import { useBackHandler } from '../../core/backHandlers';
import { useRouter } from '../../router/routerContext';
import { Spinner } from '../../ui/components/Spinner';
import { SvgIcon } from '../../ui/components/SvgIcon';
import { Tappable } from '../../ui/components/Tappable';
import { ReportCardCubitKey } from './bloc/reportCardCubitKey';
import { cameraControls } from './photoRules';
import { PhotoCard } from './widgets/PhotoCard';
import './report.css';

/**
 * The phase follows the attempt to open the camera, not the controller itself. The problem text
 * may be undefined, in which case just the general message and the retry button appear.
 */
type CameraPhase = { kind: 'opening' } | { kind: 'open' } | { kind: 'unavailable'; problem: string | undefined };

/** Full-screen camera: shots collect over the preview until "done" hands them to the report. */
export function ReportTakePhotoScreen() {
  const router = useRouter();
  const card = useRegistryHolder(ReportCardCubitKey);
  const state = useHolderState(card);
  const video = useRef<HTMLVideoElement>(null);
  const [phase, setPhase] = useState<CameraPhase>({ kind: 'opening' });

  // A ref rather than state, so that an answer from initController arriving late reads the current
  // value and not the one from an old render.
  const closed = useRef(false);
  // Serves both the first opening and the retry button. Going back to 'opening' first removes the
  // error message and mounts the video element again, ready for the new controller.
  const openCamera = useCallback(() => {
    setPhase({ kind: 'opening' });
    void card.initController().then((opening) => {
      // An opening that carries a controller counts as success; otherwise its problem is shown.
      // After unmounting the answer is ignored.
      if (!closed.current) setPhase('controller' in opening ? { kind: 'open' } : { kind: 'unavailable', problem: opening.problem });
    });
  }, [card]);

  useEffect(() => {
    // Reset on each run, because the effect can be cleaned up and run again on the same component,
    // as React's Strict Mode does in development.
    closed.current = false;
    // Waiting a frame lets the page appear before the camera is requested, and a clean-up within
    // that frame cancels the request altogether.
    const frame = requestAnimationFrame(openCamera);
    return () => {
      closed.current = true;
      cancelAnimationFrame(frame);
      // The photos are cleared after the controller has been disposed of, so the next visit begins
      // with an empty strip.
      void card.disposeController().then(() => card.clearImages());
    };
  }, [card, openCamera]);

  const controller = state.controller;
  // The phase is a dependency because the error view unmounts the video element: after a retry the
  // preview must be attached to the new one. The value returned by attachPreview serves as the
  // effect's clean-up.
  useEffect(() => {
    const el = video.current;
    if (!controller || !el) return;
    return controller.attachPreview(el);
  }, [controller, phase.kind]);

  // Leaving with the system back keeps the shots, as "done" does.
  const keepAndClose = () => router.pop([...card.state.photoList]);
  useBackHandler(true, keepAndClose);

  // The bar's side buttons depend on the number of shots, so deleting the last thumbnail changes
  // them in the same way as clearing all.
  const controls = cameraControls(state.photoList.length);
  // Gives the caller an empty list, whereas keepAndClose gives it the shots taken so far.
  const back = () => {
    card.clearImages();
    router.pop([]);
  };

  // The video stays mounted during 'opening', with the spinner over it, so the element exists by
  // the time a controller arrives. The shutter becomes active only in the 'open' phase.
  return (
    <div className="dv-camera-page" data-testid="camera-screen">
      {phase.kind === 'unavailable' ? (
        <div className="dv-camera-message" role="alert">
          <div>Камера недоступна</div>
          {phase.problem && <div className="dv-camera-problem">{phase.problem}</div>}
          <button type="button" className="dv-tappable dv-outlined-button dv-camera-retry" onClick={openCamera}>
            Повторить
          </button>
        </div>
      ) : (
        <>
          <video ref={video} className="dv-camera-preview" muted playsInline autoPlay />
          {!controller && (
            <div className="dv-camera-message">
              <Spinner size={40} strokeWidth={4} color="#FFFFFF" />
            </div>
          )}
        </>
      )}
      {state.photoList.length > 0 && (
        <div className="dv-camera-thumbs">
          {state.photoList.map((photo, index) => (
            <PhotoCard key={`${index}-${photo.name}`} photo={photo} onDelete={() => card.deletePhoto(index)} />
          ))}
        </div>
      )}
      <div className="dv-camera-bar">
        {controls.left === 'back' ? (
          <Tappable className="dv-camera-button" style={{ background: '#9E9E9E' }} onTap={back} label="Назад">
            <SvgIcon icon="back_left" size={24} color="#FFFFFF" />
          </Tappable>
        ) : (
          <Tappable className="dv-camera-button" style={{ background: '#EA3535' }} onTap={() => card.clearImages()} label="Сбросить снимки">
            <CrossIcon />
          </Tappable>
        )}
        {/* Without a camera only the way back is offered; the gaps keep it in its place. */}
        {phase.kind === 'unavailable' ? (
          <span className="dv-camera-shutter-gap" />
        ) : (
          <Tappable
            className="dv-camera-shutter"
            active={phase.kind === 'open'}
            onTap={() => void card.takePhoto()}
            label="Снимок"
            testId="camera-shutter"
          >
            <span />
          </Tappable>
        )}
        {controls.right === 'done' && phase.kind !== 'unavailable' ? (
          <Tappable className="dv-camera-button" style={{ background: '#4CAF50' }} onTap={keepAndClose} label="Готово">
            <TickIcon />
          </Tappable>
        ) : (
          <span style={{ width: 48 }} />
        )}
      </div>
    </div>
  );
}

export default ReportTakePhotoScreen;

function CrossIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="#fff" aria-hidden="true">
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </svg>
  );
}

function TickIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="#fff" aria-hidden="true">
      <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </svg>
  );
}
