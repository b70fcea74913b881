import { withAlpha } from '../theme/theme';
import { useTheme } from '../theme/ThemeProvider';
import { IconButton } from './IconButton';
import { Spinner } from './Spinner';
import './widgets.css';

interface UploadButtonProps {
  isBusy: boolean;
  onTap: () => void;
  /** Share sent so far, 0…1, while busy; without it the ring just turns. */
  progress?: number;
  label?: string;
}

/** Sends something again: an upload icon button, or while busy a 24 × 24 ring with 10 of
 * space on its right (showing the share sent when known). */
export function UploadButton({ isBusy, onTap, progress, label = 'Отправить' }: UploadButtonProps) {
  const { colors } = useTheme();
  if (isBusy) {
    return (
      <span className="dv-upload-busy" data-testid="upload-busy">
        <Spinner
          size={24}
          strokeWidth={2}
          color={colors.progress}
          trackColor={progress === undefined ? undefined : withAlpha(colors.progress, 0.2)}
          value={progress}
          label="Отправка"
        />
      </span>
    );
  }
  return (
    <IconButton label={label} onTap={onTap}>
      <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
        <path d="M5 20h14v-2H5v2zm0-10h4v6h6v-6h4l-7-7-7 7z" />
      </svg>
    </IconButton>
  );
}
