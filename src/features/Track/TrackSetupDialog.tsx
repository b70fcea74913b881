import { useState } from 'react';
import { NetTypeId } from '../../models/track/netTypeId';
import { BaseSendButton } from '../../ui/components/BaseSendButton';
import { Button } from '../../ui/components/Button';
import { CheckboxTile } from '../../ui/components/CheckboxTile';
import { DropdownField } from '../../ui/components/DropdownField';
import { DialogFrame } from '../../ui/components/DialogHost';
import type { DialogStack } from '../../ui/components/dialogs';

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
  return (
    <DialogFrame
      title="Начать запись"
      content={
        <div className="dv-track-setup">
          <p>Выберите параметры записи трека</p>
          <CheckboxTile checked={withPhoto} onChanged={setWithPhoto} label="Использовать камеру" />
          <DropdownField
            label="Пауза между кадрами"
            entries={choices.map((value) => ({ value, label: String(value) }))}
            value={delay}
            onChanged={setDelay}
          />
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
export async function showTrackSetupDialog(dialogs: DialogStack): Promise<TrackSetup | undefined> {
  return (await dialogs.open<TrackSetup>((close) => <TrackSetupDialog onDone={close} />, { barrierDismissible: true })) ?? undefined;
}
