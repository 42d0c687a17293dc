/*
 * Lets an operator upload a catalogue file, follow the import it starts, look back at earlier
 * imports and download the catalogue or a report. Upload and downloads go through one wrapper that
 * marks the action as busy and reports a failure in a snack bar. A job reaches the panel either
 * from a fresh upload or from a press on its file name in the table; from there the job hook
 * supplies its newer states. When the job ends, the list of imports is reloaded.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useImportJob } from '../../hooks/useImportJob';
import { useImports } from '../../hooks/useImports';
import { useMounted } from '../../hooks/useMounted';
import { pickFile, saveFile } from '../../lib/fileTransfer';
import { timeText } from '../../lib/timeText';
import {
  downloadCatalogue,
  downloadImportReport,
  startImport,
  type ImportJob,
  type ImportProblem,
} from '../../services/api/adminImports';
import { errorText } from '../../services/ApiException';
import { themedStyles } from '../../theme/ThemeProvider';
import { AdminFrame } from '../../widgets/AdminFrame';
import { AdminTable, type Column } from '../../widgets/AdminTable';
import { AppCard } from '../../widgets/AppCard';
import { Heading } from '../../widgets/Heading';
import { useMessenger } from '../../widgets/Messenger';
import { Pager } from '../../widgets/Pager';
import { PrimaryButton } from '../../widgets/PrimaryButton';

/**
 * Used for both the table and the panel; a status without an entry here is shown as it came.
 */
const STATUS_TEXT: Record<string, string> = { running: 'Running', done: 'Done', failed: 'Failed' };

/** How far a job has read: "120 of 500 rows", or "120 rows so far" before the file's length is known. */
export function progressText({ rowsDone, rowsTotal }: ImportJob): string {
  // Tests for null and not for a falsy value, so a file with a known length of 0 reads "0 of 0
  // rows" rather than "0 rows so far".
  return rowsTotal === null ? `${rowsDone} rows so far` : `${rowsDone} of ${rowsTotal} rows`;
}

const PROBLEM_COLUMNS: Column<ImportProblem>[] = [
  { label: 'Row', flex: 0.5, cell: ({ row }) => <Text>{row}</Text> },
  { label: 'Column', cell: ({ column }) => <Text>{column}</Text> },
  { label: 'Problem', flex: 3, cell: ({ problem }) => <Text>{problem}</Text> },
];

/**
 * Catalogue files in and out: an operator uploads a CSV file, which the server reads as a job that this page
 * follows until it ends (its rows, its figures, the report so far, the whole report as a download); the
 * imports so far; and the whole catalogue as a CSV download.
 */
export function AdminImportsScreen() {
  const styles = useStyles();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [page, setPage] = useState(1);
  const imports = useImports(page);
  // A job that ends changes the list of imports.
  const { job, follow, stale } = useImportJob(() => void imports.reload());
  // Names the action under way, not just that there is one: each button compares it with its own
  // name, so an upload changes the upload button's label and leaves the export button usable.
  const [busy, setBusy] = useState<'upload' | 'export' | 'report' | null>(null);

  // Failures end here as a message, which is why callers can drop the returned promise with void.
  // The busy mark is cleared in finally, so it also goes away after an error or an early return
  // from the action.
  async function run(what: 'upload' | 'export' | 'report', action: () => Promise<void>) {
    setBusy(what);
    try {
      await action();
    } catch (failure) {
      // A transfer can outlast the page, so after the wait both the message and the state change
      // are skipped if the operator has left.
      if (mounted()) messenger.showSnackBar(`Failed: ${errorText(failure)}`);
    } finally {
      if (mounted()) setBusy(null);
    }
  }

  const upload = () =>
    run('upload', async () => {
      const picked = await pickFile('.csv,text/csv');
      // No file was picked: nothing is sent and no message appears, and run still clears the busy
      // mark.
      if (!picked) return;
      const started = await startImport(picked.file, picked.name);
      // The upload may finish after the page is gone. The job has been started by then; it is just
      // not followed from here.
      if (!mounted()) return;
      // Following puts the new job in the panel at once, from the upload's own answer. The reload
      // then brings it into the list while it is still running; the reload at the job's end
      // updates that row.
      follow(started);
      void imports.reload();
    });
  // The busy mark covers both fetching the file and handing it to saveFile, so "Preparing..."
  // stays until both are over.
  const exportCatalogue = () => run('export', async () => saveFile(await downloadCatalogue(), 'catalogue.csv'));
  // The job's id goes into the file name, so the report of import 12 is saved as
  // "import-12-report.csv" and reports of different jobs do not share a name.
  const downloadReport = (id: number) =>
    run('report', async () => saveFile(await downloadImportReport(id), `import-${id}-report.csv`));

  const jobColumns: Column<ImportJob>[] = [
    {
      label: 'File',
      flex: 2,
      // The press passes the whole row to follow, so the panel can show the figures already in the
      // list without waiting. The fallback also covers an empty name, which would otherwise leave
      // a button with nothing to press.
      cell: (each) => (
        <Button mode="text" compact onPress={() => follow(each)} style={styles.fileButton}>
          {each.fileName || 'Unnamed file'}
        </Button>
      ),
    },
    { label: 'Started', flex: 1.5, cell: ({ startedAt }) => <Text>{timeText(startedAt)}</Text> },
    { label: 'Status', cell: ({ status }) => <Text>{STATUS_TEXT[status] ?? status}</Text> },
    { label: 'Problems', cell: ({ problems }) => <Text>{problems}</Text> },
  ];

  // The panel appears once a job is followed and the list once it has at least one import, so a
  // first visit shows just the two cards. Row keys join id and index, which keeps them distinct
  // even if an id is repeated.
  return (
    <AdminFrame title="Import and export">
      <View style={styles.columns}>
        <AppCard style={styles.column}>
          <View style={styles.section}>
            <Heading>Import a catalogue file</Heading>
            <Text style={styles.body}>
              A CSV file of parts: rows whose SKU the catalogue has update that part, others add one. Rows with a
              problem are skipped and listed in the report.
            </Text>
            <PrimaryButton icon="upload" disabled={busy === 'upload'} onPress={() => void upload()}>
              {busy === 'upload' ? 'Uploading...' : 'Upload CSV file'}
            </PrimaryButton>
          </View>
        </AppCard>
        <AppCard style={styles.column}>
          <View style={styles.section}>
            <Heading>Export the catalogue</Heading>
            <Text style={styles.body}>Every part as a CSV file, in the columns an import reads.</Text>
            <PrimaryButton icon="download" disabled={busy === 'export'} onPress={() => void exportCatalogue()}>
              {busy === 'export' ? 'Preparing...' : 'Download catalogue.csv'}
            </PrimaryButton>
          </View>
        </AppCard>
      </View>
      {job ? (
        <JobPanel job={job} stale={stale} downloading={busy === 'report'} onDownloadReport={downloadReport} />
      ) : null}
      {imports.value && imports.value.items.length > 0 ? (
        <>
          <Heading>Imports so far</Heading>
          <AdminTable columns={jobColumns} rows={imports.value.items} rowKey={(each, index) => `${each.id}#${index}`} />
          <Pager {...imports.value} onPage={setPage} busy={imports.isLoading} />
        </>
      ) : null}
    </AdminFrame>
  );
}

interface JobPanelProps {
  job: ImportJob;
  /** The last ask about a running job failed: what is shown may be behind. */
  stale: boolean;
  downloading: boolean;
  onDownloadReport: (id: number) => void;
}

/** One import: where it stands, its figures, the report so far and the whole report's download. */
function JobPanel({ job, stale, downloading, onDownloadReport }: JobPanelProps) {
  const styles = useStyles();
  // "as const" keeps each pair a tuple, so the label is typed as text and the value as a number
  // when they are taken apart below. The labels serve as React keys and must stay distinct.
  const figures = [
    ['Added', job.added],
    ['Updated', job.updated],
    ['Unchanged', job.unchanged],
    ['Skipped', job.skipped],
    ['Problems', job.problems],
  ] as const;
  // Copied into a const so that the check for undefined below still holds inside the press
  // handler; TypeScript would not carry a check on job.id into a callback.
  const { id } = job;
  // The status part is a polite live region, so a screen reader announces progress without
  // interrupting. The report may hold fewer rows than there are problems: with 250 problems and
  // 100 rows the line reads "The first 100 of 250 problems:", with 3 and 3 it reads "3 problems:".
  // Rows are keyed by index, because one file row can have several problems. The download depends
  // on the problem count, not on the rows shown.
  return (
    <AppCard>
      <View style={styles.section} aria-live="polite">
        <Heading>{job.fileName || 'Import'}</Heading>
        <Text style={styles.status}>
          {STATUS_TEXT[job.status] ?? job.status}: {progressText(job)}
        </Text>
        {stale ? <Text style={styles.stale}>Couldn't reach the shop; trying again.</Text> : null}
        <View style={styles.figures}>
          {figures.map(([label, value]) => (
            <Text key={label} style={styles.figure}>
              {label}: {value}
            </Text>
          ))}
        </View>
      </View>
      {job.report.length > 0 ? (
        <View style={styles.report}>
          <Text style={styles.body}>
            {job.problems > job.report.length
              ? `The first ${job.report.length} of ${job.problems} problems:`
              : `${job.problems} problems:`}
          </Text>
          <AdminTable columns={PROBLEM_COLUMNS} rows={job.report} rowKey={(_problem, index) => String(index)} />
        </View>
      ) : null}
      {job.problems > 0 && id !== undefined ? (
        <View style={styles.section}>
          <PrimaryButton icon="download" disabled={downloading} onPress={() => onDownloadReport(id)}>
            {downloading ? 'Preparing...' : 'Download the report'}
          </PrimaryButton>
        </View>
      ) : null}
    </AppCard>
  );
}

/**
 * The two cards wrap: they stand side by side where two widths of 320 and the gap fit, and
 * otherwise stack, each growing to fill its line.
 */
const useStyles = themedStyles(({ colors, fontWeight, space }) => ({
  columns: { flexDirection: 'row', flexWrap: 'wrap', gap: space.lg, alignItems: 'stretch' },
  column: { flexGrow: 1, flexBasis: 320 },
  section: { padding: space.lg, gap: space.md, alignItems: 'flex-start' },
  body: { color: colors.textBody },
  status: { fontWeight: fontWeight.semibold },
  stale: { color: colors.danger },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: space.lg },
  figure: { color: colors.textBody },
  report: { paddingHorizontal: space.lg, gap: space.sm },
  fileButton: { alignSelf: 'flex-start' },
}));
