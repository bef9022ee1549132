/*
 * Lists the phone's console entries with filters by source, level and text. Console subscribes to
 * a version number, reads the shared entries array and derives the counts and the filtered list
 * from it; Line draws one entry and remembers whether its detail is unfolded. Since the array is
 * changed in place, the version must stay among the dependencies of everything derived from it.
 */
import { useMemo, useState } from 'react';
import { CONSOLE_SOURCES, type ConsoleEntry, type ConsoleLevel, type ConsoleSource } from '../../console';
import type { Phone } from '../../phone';
import { useConsoleVersion } from '../hooks';

const SOURCE_NAMES: Record<ConsoleSource, string> = {
  remote: 'Log lines',
  issue: 'Issues',
  analytics: 'Analytics',
  native: 'Native log',
  console: 'Debug console',
  event: 'Events',
  phone: 'Phone',
};

/**
 * The order matters: an entry's rank is its index here, from least to most severe, and the select
 * offers the levels in the same order.
 */
const LEVELS: ConsoleLevel[] = ['debug', 'info', 'warning', 'error'];
/**
 * Caps the lines drawn at once, not the entries searched or counted.
 */
const SHOWN = 400;

const clock = (time: number) => {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  // Local time with padded parts, such as 09:05:03.007.
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
};

function Line({ entry }: { entry: ConsoleEntry }) {
  // An entry without detail has a disabled button and so can't be opened.
  const [open, setOpen] = useState(false);
  return (
    <li
      className={`console-line console-${entry.level} console-source-${entry.source}`}
      data-source={entry.source}
    >
      <button
        className="console-head"
        onClick={() => setOpen(!open)}
        disabled={!entry.detail}
        title={SOURCE_NAMES[entry.source]}
      >
        <span className="console-time">{clock(entry.time)}</span>
        <span className="console-text">
          <span className="console-source">{SOURCE_NAMES[entry.source]}</span>
          {entry.text}
          {entry.detail ? <span className="console-more">{open ? ' ▾' : ' ▸'}</span> : null}
        </span>
      </button>
      {open && entry.detail ? <pre className="console-detail">{entry.detail}</pre> : null}
    </li>
  );
}

/** The phone's console: log lines, issues, analytics events and more, with filters. */
export function Console({ phone }: { phone: Phone }) {
  const version = useConsoleVersion(phone);
  // The sources left out here start unticked, though their counts are still shown.
  const [sources, setSources] = useState<Set<ConsoleSource>>(
    () => new Set(['remote', 'issue', 'analytics', 'phone']),
  );
  const [level, setLevel] = useState<ConsoleLevel>('info');
  const [search, setSearch] = useState('');
  const all = phone.console.entries();
  // Counts cover all entries whatever the filters, so an unticked source still shows how much it
  // holds.
  const counts = useMemo(() => {
    const found = Object.fromEntries(CONSOLE_SOURCES.map((s) => [s, 0])) as Record<ConsoleSource, number>;
    for (const entry of all) found[entry.source] += 1;
    return found;
    // The entries list is changed in place; the version says when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [all, version]);
  const wanted = search.trim().toLowerCase();
  // With 'warning' chosen the minimum is 2, so warnings and errors pass while debug and info
  // don't.
  const minimum = LEVELS.indexOf(level);
  // Issues skip the level test but must still pass the source and text filters. The text may match
  // either the line or its detail, ignoring case.
  const shown = useMemo(
    () =>
      all.filter(
        (entry) =>
          sources.has(entry.source) &&
          (entry.source === 'issue' || LEVELS.indexOf(entry.level) >= minimum) &&
          (!wanted ||
            entry.text.toLowerCase().includes(wanted) ||
            entry.detail?.toLowerCase().includes(wanted)),
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [all, version, sources, minimum, wanted],
  );
  const toggle = (source: ConsoleSource) => {
    // A copy is needed: changing the existing Set would leave its reference the same, and neither
    // React nor the memo above would notice.
    const next = new Set(sources);
    if (next.has(source)) next.delete(source);
    else next.add(source);
    setSources(next);
  };
  // The last 400 matches are drawn, newest at the top: of 1000, numbers 601 to 1000, with 1000
  // first. The slice makes a new array, so reverse leaves the memoised list in order.
  return (
    <div className="console" data-testid="panel-console">
      <div className="console-filters">
        {CONSOLE_SOURCES.map((source) => (
          <label key={source} className={`console-filter console-filter-${source}`}>
            <input type="checkbox" checked={sources.has(source)} onChange={() => toggle(source)} />
            {SOURCE_NAMES[source]} <span className="console-count">{counts[source]}</span>
          </label>
        ))}
      </div>
      <div className="console-filters">
        <select
          value={level}
          onChange={(event) => setLevel(event.target.value as ConsoleLevel)}
          aria-label="Lowest level"
        >
          {LEVELS.map((l) => (
            <option key={l} value={l}>
              {l} and above
            </option>
          ))}
        </select>
        <input
          type="search"
          placeholder="Filter text"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          aria-label="Filter text"
        />
        <button onClick={() => phone.console.clear()}>Clear</button>
      </div>
      {shown.length > SHOWN ? (
        <div className="console-note">
          Showing the last {SHOWN} of {shown.length} lines
        </div>
      ) : null}
      <ol className="console-lines">
        {shown
          .slice(-SHOWN)
          .reverse()
          .map((entry) => (
            <Line key={entry.seq} entry={entry} />
          ))}
      </ol>
    </div>
  );
}
