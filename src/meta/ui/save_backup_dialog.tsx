/**
 * "💾 セーブ管理": the player's own copy of the save, opened from the home screen's 💾 button or
 * the sound dialog, one dialog at a time. Writes the save out as a file ("💾 書き出しました"), or
 * reads one back in place of the current save after saying what it holds and asking; a file
 * that cannot be read back is refused with the reason and changes nothing.
 */
import { useRef, useState } from 'preact/hooks';
import { useAudio } from '../../audio/audio_scope';
import { downloadTextFile } from '../../platform/files';
import { useDates } from '../../platform/date_scope';
import { useMounted } from '../../platform/mounted';
import { Stages } from '../../battle/logic/stage';
import { useBackGuard, useNavigator } from '../../platform/navigator';
import type { PlayerProfile } from '../logic/player_profile';
import { StoryProgress } from '../logic/story_progress';
import { useProfileSession } from '../profile_session';
import {
  BackupRefused,
  SAVE_FILE_MAX_BYTES,
  backupRefusalText,
  readSaveFile,
  saveFileName,
  type SaveFileContents,
} from '../save_backup';
import { DialogCloseButton, hubColors } from './hub_widgets';
import { SAVE_RESTORED, useSaveTools } from './storage_kept_warning';

export { SAVE_RESTORED, STORAGE_WARNING_TEXT, StorageKeptWarning } from './storage_kept_warning';

const _buttonLook = {
  display: 'block',
  width: '100%',
  minHeight: '48px',
  padding: '8px 12px',
  border: 'none',
  borderRadius: '10px',
  color: '#fff',
  fontFamily: 'inherit',
  fontSize: '16px',
  fontWeight: 600,
  touchAction: 'manipulation',
} as const;

function _DialogButton(props: {
  label: string;
  face: string;
  enabled?: boolean;
  onPress: () => void;
}) {
  const enabled = props.enabled ?? true;
  return (
    <button
      type="button"
      class="hub-button"
      disabled={!enabled}
      onClick={enabled ? props.onPress : undefined}
      style={{ ..._buttonLook, background: enabled ? props.face : hubColors.darkBlueGrey }}
    >
      {props.label}
    </button>
  );
}

const _dialogLook = {
  width: '300px',
  maxWidth: 'calc(100vw - 32px)',
  boxSizing: 'border-box',
  padding: '20px 20px 12px',
  borderRadius: '14px',
  background: '#232330',
  boxShadow: '0 8px 24px rgba(0, 0, 0, 0.6)',
  color: '#fff',
} as const;

/**
 * What a save file holds, in the words of the home screen's lines: "⭐ Lv 5    💰 4321    🏙 復興 1/8".
 */
export function saveSummary(profile: PlayerProfile): string {
  return (
    '⭐ Lv ' +
    profile.level +
    '    💰 ' +
    profile.money +
    '    🏙 復興 ' +
    StoryProgress.restoredDistricts(profile) +
    '/' +
    Stages.count
  );
}

/**
 * In place of the dialog's buttons: what the file holds and "今のセーブを上書きしますか？";
 * answers true for "上書きする", false for "やめる" (and for the back action).
 */
function ConfirmOverwrite({
  contents,
  onAnswer,
}: {
  contents: SaveFileContents;
  onAnswer: (overwrite: boolean) => void;
}) {
  useBackGuard(() => onAnswer(false));
  return (
    <div data-testid="confirm-overwrite">
      <p
        data-testid="save-file-summary"
        style={{ margin: '0 0 8px', fontSize: '15px', lineHeight: 1.5, whiteSpace: 'pre-wrap' }}
      >
        {saveSummary(contents.profile)}
      </p>
      <p style={{ margin: '0 0 16px', fontSize: '18px', lineHeight: 1.5 }}>
        今のセーブを上書きしますか？
      </p>
      <div style={{ display: 'flex', gap: '10px' }}>
        <_DialogButton label="やめる" face={hubColors.blueGrey} onPress={() => onAnswer(false)} />
        <_DialogButton label="上書きする" face={hubColors.red} onPress={() => onAnswer(true)} />
      </div>
    </div>
  );
}

/** What went wrong, shown under the buttons until the next try. */
interface _Problem {
  readonly title: string;
  readonly reason: string;
}

const _REFUSED = '⚠️ このファイルは読み込めません';

/**
 * The backup dialog: write the save out, read one back. Closes with `SAVE_RESTORED` once a
 * file has replaced the save (the game then starts again from the home screen with it).
 */
export function SaveBackupDialog() {
  const session = useProfileSession();
  const tools = useSaveTools();
  const audio = useAudio();
  const navigator = useNavigator();
  const mounted = useMounted();
  const picker = useRef<HTMLInputElement>(null);
  const dates = useDates();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [problem, setProblem] = useState<_Problem | null>(null);
  const [written, setWritten] = useState(false);
  const [asking, setAsking] = useState<{
    contents: SaveFileContents;
    answer: (overwrite: boolean) => void;
  } | null>(null);

  /** One action at a time; the buttons stay dark while it runs. */
  async function run(action: () => Promise<void>): Promise<void> {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  }

  function writeOut(): void {
    // From the tap itself: a browser that asks the player about keeping storage can now.
    tools?.storage.exporting();
    void run(async () => {
      setProblem(null);
      setWritten(false);
      try {
        if (!tools) throw new Error('No save tools in this game');
        const text = await tools.backup.write(session.profile);
        downloadTextFile(saveFileName(dates.now()), text);
        if (mounted()) setWritten(true);
      } catch (error) {
        console.warn(error);
        if (mounted()) {
          setProblem({
            title: '⚠️ セーブを書き出せませんでした',
            reason: 'もう一度お試しください',
          });
        }
      }
    });
  }

  async function readBack(file: File): Promise<void> {
    setProblem(null);
    setWritten(false);
    let contents: SaveFileContents;
    try {
      // The size first: a huge file is never read into memory.
      if (file.size > SAVE_FILE_MAX_BYTES) throw new BackupRefused('tooLarge');
      let text: string;
      try {
        text = await file.text();
      } catch {
        throw new BackupRefused('damaged');
      }
      contents = readSaveFile(text);
    } catch (error) {
      if (!(error instanceof BackupRefused)) throw error;
      if (mounted()) setProblem({ title: _REFUSED, reason: backupRefusalText[error.refusal] });
      return;
    }
    if (!mounted()) return;
    // Asked in this dialog, in place of its buttons: one dialog at a time.
    const overwrite = await new Promise<boolean>((resolve) =>
      setAsking({
        contents,
        answer: (answer) => {
          setAsking(null);
          resolve(answer);
        },
      }),
    );
    if (!overwrite || !mounted()) return;
    let restored;
    try {
      if (!tools) throw new Error('No save tools in this game');
      restored = await tools.backup.restore(contents);
    } catch (error) {
      console.warn(error);
      if (mounted()) {
        setProblem({
          title: '⚠️ セーブを読み込めませんでした',
          reason: '保存に失敗しました。もう一度お試しください',
        });
      }
      return;
    }
    // Stored: the game goes on with it from the home screen, as a launch on it would.
    session.replaceProfile(restored.profile);
    audio?.applySettings(restored.audioSettings);
    navigator.closeDialog(SAVE_RESTORED);
  }

  return (
    <div data-testid="save-backup-dialog" style={_dialogLook}>
      <h2 style={{ margin: '0 0 12px', fontSize: '20px', fontWeight: 700, color: '#fff' }}>
        💾 セーブ管理
      </h2>
      {asking ? (
        <ConfirmOverwrite contents={asking.contents} onAnswer={asking.answer} />
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <_DialogButton
            label="💾 セーブを書き出す"
            face={hubColors.blueGrey}
            enabled={!busy}
            onPress={writeOut}
          />
          <_DialogButton
            label="📂 セーブを読み込む"
            face={hubColors.blueGrey}
            enabled={!busy}
            onPress={() => picker.current?.click()}
          />
        </div>
      )}
      <input
        ref={picker}
        type="file"
        accept=".json,application/json"
        data-testid="save-file-picker"
        style={{ display: 'none' }}
        onChange={(event) => {
          const input = event.currentTarget;
          const file = input.files?.[0];
          // Cleared, so that picking the same file again is a change too.
          input.value = '';
          if (file) void run(() => readBack(file));
        }}
      />
      {problem && (
        <div
          role="alert"
          data-testid="save-backup-problem"
          style={{ marginTop: '12px', lineHeight: 1.45 }}
        >
          <div style={{ fontSize: '15px', fontWeight: 700, color: '#ffab91' }}>{problem.title}</div>
          <div style={{ fontSize: '14px', color: '#fff' }}>{problem.reason}</div>
        </div>
      )}
      {written && (
        <div
          role="status"
          data-testid="save-written"
          style={{ marginTop: '12px', fontSize: '15px', fontWeight: 700, color: '#a5d6a7' }}
        >
          💾 書き出しました
        </div>
      )}
      {!asking && <DialogCloseButton marginTop={12} />}
    </div>
  );
}
