/*
 * Shows a page stack and a dialog on demand, and prints the values that come back from them. A
 * button awaits the navigator's push or showDialog, and the opened page or dialog ends that wait
 * by handing a value to pop or closeDialog. Pages open further pages of the same kind one level
 * deeper, each with its own count. State is set after a wait only while the waiting component is
 * still mounted.
 */
import { useState } from 'preact/hooks';
import { useMounted } from '../../platform/mounted';
import { useNavigator } from '../../platform/navigator';

export const title = 'Navigator: pages and dialogs';

const _button = {
  minHeight: '44px',
  padding: '0 16px',
  margin: '4px',
  fontSize: '16px',
  borderRadius: '8px',
  border: 'none',
  background: '#3a6df0',
  color: '#fff',
};

/**
 * Holds no state of its own: the answer travels as the string given to closeDialog, and the caller
 * that awaits showDialog decides what it means.
 */
function DemoDialog(props: { question: string }) {
  const navigator = useNavigator();
  return (
    <div
      style={{ background: '#2b2b38', borderRadius: '12px', padding: '16px', minWidth: '240px' }}
    >
      <p style={{ margin: '0 0 12px' }}>{props.question}</p>
      <button style={_button} onClick={() => navigator.closeDialog('yes')}>
        Yes
      </button>
      <button style={_button} onClick={() => navigator.closeDialog('no')}>
        No
      </button>
    </div>
  );
}

/** A full-screen page with a counter (kept while pages open above it) that returns a value. */
function DemoPage(props: { depth: number }) {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const [count, setCount] = useState(0);
  const [lastResult, setLastResult] = useState('—');
  return (
    <div
      data-demo-page={props.depth}
      style={{
        flex: 1,
        background: '#20304a',
        padding: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      }}
    >
      <h2 style={{ margin: 0 }}>Page {props.depth}</h2>
      <p style={{ margin: 0 }}>
        Count: <span data-count="">{count}</span> · last result:{' '}
        <span data-result="">{lastResult}</span>
      </p>
      <div>
        <button style={_button} onClick={() => setCount(count + 1)}>
          +1
        </button>
        <button
          style={_button}
          onClick={async () => {
            // Each level pushes the same component with depth raised by one, so page 1 opens page
            // 2. The handler stays suspended here until that page is gone.
            const result = await navigator.push<number>(<DemoPage depth={props.depth + 1} />);
            if (isMounted()) setLastResult(String(result));
          }}
        >
          Open page {props.depth + 1}
        </button>
        <button
          style={_button}
          onClick={async () => {
            // The await has to finish before pop is reached, so the dialog is already answered
            // when the page itself closes.
            const answer = await navigator.showDialog<string>(<DemoDialog question="Close?" />);
            // Any answer other than 'yes' keeps the page open. The count returned is the one from
            // the render in which the button was clicked.
            if (answer === 'yes' && isMounted()) navigator.pop(count);
          }}
        >
          Ask, then close
        </button>
        <button style={_button} onClick={() => navigator.pop(count)}>
          Close with count
        </button>
      </div>
    </div>
  );
}

export function Section() {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const [last, setLast] = useState('—');
  return (
    <div>
      <p style={{ margin: '0 0 8px' }}>
        Pages stack with browser back; a dialog closes first on back, on a tap outside or by its
        buttons. Last value: <span data-gallery-result="">{last}</span>
      </p>
      <button
        style={_button}
        onClick={async () => {
          const result = await navigator.push<number>(<DemoPage depth={1} />);
          if (isMounted()) setLast(`page → ${String(result)}`);
        }}
      >
        Open a page
      </button>
      <button
        style={_button}
        onClick={async () => {
          const answer = await navigator.showDialog<string>(<DemoDialog question="Proceed?" />);
          // String also turns an undefined answer into readable text.
          if (isMounted()) setLast(`dialog → ${String(answer)}`);
        }}
      >
        Open a dialog
      </button>
    </div>
  );
}
