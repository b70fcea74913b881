import { useId, useState } from 'react';
import { NetTypeId } from '../../models/track/netTypeId';
import { BaseSendButton } from '../../ui/components/BaseSendButton';
import { Button } from '../../ui/components/Button';
import { DialogFrame } from '../../ui/components/DialogHost';
import { showDialog } from '../../ui/components/dialogs';

export interface TrackSetup {
  delay: number;
  withPhoto: boolean;
  netTypeId: NetTypeId;
}

/** The recording's settings: the camera, and the pause between frames of the way of moving. */
export function TrackSetupDialog({ onDone }: { onDone: (setup?: TrackSetup) => void }) {
  const netTypeId = NetTypeId.pedestrian;
  const choices = netTypeId.timeoutValues;
  const [delay, setDelay] = useState(choices[0]);
  const [withPhoto, setWithPhoto] = useState(true);
  const cameraId = useId();
  const pauseId = useId();
  return (
    <DialogFrame
      title="Начать запись"
      content={
        <div className="dv-track-setup">
          <p>Выберите параметры записи трека</p>
          <label className="dv-track-setup-check" htmlFor={cameraId}>
            <input id={cameraId} type="checkbox" checked={withPhoto} onChange={(e) => setWithPhoto(e.target.checked)} />
            <span>Использовать камеру</span>
          </label>
          <label className="dv-track-setup-pause" htmlFor={pauseId}>
            <span>Пауза между кадрами</span>
            <select id={pauseId} value={delay} onChange={(e) => setDelay(Number(e.target.value))}>
              {choices.map((value) => (
                <option key={value} value={value}>
                  {value}
                </option>
              ))}
            </select>
          </label>
        </div>
      }
      actions={[
        <Button key="cancel" style="secondary" text="Отменить" onTap={() => onDone(undefined)} />,
        <BaseSendButton key="go" isActive text="Продолжить" height={56} onTap={() => onDone({ delay, withPhoto, netTypeId })} />,
      ]}
    />
  );
}

/** Opens the setup; a tap outside closes it without starting. */
export async function showTrackSetupDialog(): Promise<TrackSetup | undefined> {
  return (await showDialog<TrackSetup>((close) => <TrackSetupDialog onDone={close} />, { barrierDismissible: true })) ?? undefined;
}
