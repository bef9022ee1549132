/*
 * Carries a photo from a new record on the service to the start of its processing, and also
 * handles wide angles, ownership and the bought list. `createHDR` returns a `CreateResult` holding
 * what `upload` needs: record id, files, token and process key. `upload` sends the files first and
 * then starts processing, sending them all again once if the service has none. `uploadWideAngle`
 * first moves its records to the device and then asks for the combined picture. Failed operations
 * are mostly reported and thrown on to the caller; the bought list gives an empty array instead.
 */
import { deviceToken } from './deviceAccount';
import {
  API,
  CACHE_CONTROL,
  GUI_VERSION,
  MULTIPART,
  bearer,
  failureText,
  idFields,
  idempotencyKey,
  multipart,
  succeeded,
  type Client,
} from './client';
import { ServiceError, isServiceError } from './errors';
import * as schemas from './schemas';
import type { BoughtEntry, CreateResult, HdrAnswer, ServerApi } from './types';
import { createUploads, type UploadJob } from './uploads';

/**
 * ERROR is included so that a failed run can be started again. Any other status, a missing one
 * too, counts as already started.
 */
const PROCESS_NOT_STARTED = ['UPLOAD', 'ERROR'];

/** HDR records: creation, their files, processing, wide angles, ownership and the bought list. */
export function createHdrApi(
  client: Client,
): Pick<ServerApi, 'createHDR' | 'upload' | 'uploadWideAngle' | 'transferOwnership' | 'getUserBoughtImages'> {
  const { platform, settings, logger, request, withInstallation } = client;
  const { sendAll } = createUploads(client);

  // Reads the record before posting, so a repeated upload does not start a run that is queued or
  // done. The result is either the answer to the process request or, when nothing was posted, the
  // record alone without a `status`.
  async function startHDRProcess(
    hdrId: string | number,
    accessToken: string,
    processKey?: string,
  ): Promise<HdrAnswer> {
    logger.log(API, 'Checking if HDR process is already started', hdrId);
    const current = await request('getHDR', `api/hdrs/${hdrId}`, { headers: bearer(accessToken) });
    const record = current.ok ? current.answer.resource : undefined;
    // Without a record there is nothing to start; skipping would report a photo in progress that is not.
    if (!record) throw failureText(current.ok ? current.answer : current.refusal);
    if (PROCESS_NOT_STARTED.includes(String(record.process_status))) {
      logger.log(API, 'Starting HDR process', hdrId);
      const answer = await request('startHDRProcess', await withInstallation(`api/hdrs/${hdrId}/process`), {
        method: 'POST',
        headers: { ...CACHE_CONTROL, ...MULTIPART, ...bearer(accessToken), ...idempotencyKey(processKey) },
      });
      // Must come before `succeeded`, which would throw the refusal as plain text; `upload`
      // recognises this case by the error's code.
      if (!answer.ok && answer.refusal.status_description === 'NO_SOURCES')
        throw new ServiceError('NO_SOURCES', 'NO_SOURCES');
      return succeeded(answer);
    }
    logger.log(API, 'HDR process is already started', hdrId);
    return { resource: record };
  }

  /** The entries of the list that can be shown and delivered; the others are left out, and reported once. */
  function boughtEntries(list: unknown[]): BoughtEntry[] {
    // `safeParse` returns a mismatch instead of throwing, so one unreadable entry does not cost
    // the whole list. Only the first mismatch is kept: if positions 1 and 3 of five entries fail,
    // the issue says `leftOut: 2` and gives position 1.
    const entries: BoughtEntry[] = [];
    let first: { position: number; field: string } | undefined;
    for (const [position, entry] of list.entries()) {
      const read = schemas.BoughtEntry.safeParse(entry);
      if (read.success) entries.push(read.data);
      else first ??= { position, field: schemas.firstMismatch(read.error) };
    }
    if (first)
      logger.reportIssue('[API] getUserBoughtImages: entries left out', {
        leftOut: list.length - entries.length,
        first,
      });
    return entries;
  }

  // Reports its own failures before throwing, so a caller inside this module should not report
  // them again.
  async function transferOwnership(hdrIds: Array<string | number>, deviceId: string, accessToken: string) {
    try {
      logger.log(API, 'Transfer ownership of HDRs...', { deviceId, hdrIds });
      const answer = await request('transferOwnership', await withInstallation('api/hdrs/transfer'), {
        method: 'POST',
        headers: { ...MULTIPART, ...bearer(accessToken) },
        body: multipart([['device_id', deviceId], ...idFields(hdrIds)]),
      });
      const transferred = succeeded(answer);
      logger.log(API, '...transfer completed');
      return transferred;
    } catch (error) {
      logger.reportIssue('[API] transferOwnership has failed (catch)', error);
      throw error;
    }
  }

  return {
    async createHDR(
      tourId,
      internalId,
      source,
      sourceIndex,
      isWideAngle,
      accessToken,
      deviceRecord,
      scene,
      straightenVerticals,
    ) {
      // Both ways out of `createHDR` build their result here, so `upload` gets the same shape for
      // a new record and an existing one. A `processKey` that is not a string is dropped.
      const result = (response: HdrAnswer): CreateResult => ({
        response,
        internalId,
        sources: source.localSources ?? [],
        sourceIndex,
        accessToken,
        processKey: typeof source.processKey === 'string' ? source.processKey : undefined,
      });
      // An id that cannot name a record (saved before answers were checked) is not kept: the record is made anew.
      if (schemas.isRecordId(source.id)) {
        logger.log(API, 'HDR already created', { internalId, source });
        return result({ resource: { id: source.id } });
      }
      logger.log(API, 'Creating HDR', { tourId, internalId, source, deviceRecord });
      try {
        // The fields are sent in this order, and the optional ones are appended below. An
        // undefined or empty scene adds no field.
        const fields: Array<[string, string | number | undefined]> = [
          ['type', 'PRINT'],
          ['gui_version', GUI_VERSION],
          ['tour_id', tourId],
          ['device_info', JSON.stringify(deviceRecord)],
        ];
        if (scene) fields.push(['scene', scene]);
        if (isWideAngle) fields.push(['intermediate_hdr_index', sourceIndex]);
        // A wide angle's positions are stitched as taken: each straightened on its own would not join.
        if (straightenVerticals && !isWideAngle) fields.push(['straighten_verticals', '1']);
        // Sent as the idempotency key, so a repeated attempt with the same source carries the same
        // key and can be recognised as the same creation.
        const createKey = typeof source.createKey === 'string' ? source.createKey : undefined;
        const answer = await request('createHDR', await withInstallation('api/hdrs/create'), {
          method: 'POST',
          headers: { ...CACHE_CONTROL, ...MULTIPART, ...bearer(accessToken), ...idempotencyKey(createKey) },
          body: multipart(fields),
        });
        if (!answer.ok) {
          // Keeps the whole refusal in the issue, as only its text is thrown. That throw lands in
          // the `catch` below, so a refusal gives two issues.
          logger.reportIssue('[API] createHDR has failed (response)', answer.refusal);
          throw failureText(answer.refusal);
        }
        logger.log(API, 'HDR created', answer.answer);
        return result(answer.answer);
      } catch (error) {
        logger.reportIssue('[API] createHDR has failed (catch)', error);
        throw error;
      }
    },

    async upload(createResult) {
      const job: UploadJob = {
        internalId: createResult.internalId,
        hdrId: createResult.response?.resource?.id,
        sourceIndex: createResult.sourceIndex,
        sources: createResult.sources ?? [],
        accessToken: createResult.accessToken,
      };
      logger.log(API, 'Uploading sources', job.hdrId);
      // With `false`, files already at 100 are skipped. This stays outside the `try`: a file that
      // cannot be sent ends the upload before processing is requested, and is not reported as a
      // processing failure.
      await sendAll(job, false);
      let answer: HdrAnswer;
      try {
        answer = await startHDRProcess(job.hdrId, job.accessToken, createResult.processKey);
      } catch (error) {
        if (!isServiceError(error, 'NO_SOURCES')) {
          logger.reportIssue('[API] startHDRProcess has failed (catch)', error);
          throw error;
        }
        logger.log(API, 'Could not start HDR process (NO_SOURCES), reuploading sources');
        // With `true` the stored progress is ignored and every file goes again. The start that
        // follows is not guarded, so a second NO_SOURCES goes to the caller instead of causing an
        // endless loop.
        await sendAll(job, true);
        answer = await startHDRProcess(job.hdrId, job.accessToken, createResult.processKey);
      }
      logger.log(API, 'HDR process started', answer);
      return answer;
    },

    async uploadWideAngle(tourId, internalId, sources, accessToken, wideAngleKey) {
      // Each source must already have its record. The ids keep the order of the sources in both
      // requests; 11, 12 and 13 become `11 12 13` in `source_images`.
      const ids = sources.map((source) => source.id as string | number);
      logger.log(API, 'Uploading wide angle', { internalId, ids: ids.join(' ') });
      const device = await deviceToken({ platform, settings });
      // Awaited before the `try` because the transfer has reported its failure itself; a rejection
      // here also keeps the wide angle from being requested.
      await transferOwnership(ids, device, accessToken);
      try {
        const answer = await request('uploadWideAngle', await withInstallation('api/hdrs/wide-angle'), {
          method: 'POST',
          headers: {
            ...CACHE_CONTROL,
            ...MULTIPART,
            ...bearer(accessToken),
            ...idempotencyKey(wideAngleKey),
          },
          body: multipart([
            ['type', 'PRINT'],
            ['gui_version', GUI_VERSION],
            ['tour_id', tourId],
            ['source_images', ids.join(' ')],
          ]),
        });
        // Logged before `succeeded` checks the answer, so the status of a refusal is in the log
        // too.
        const said = answer.ok ? answer.answer : answer.refusal;
        logger.log(API, 'Wide angle uploaded', {
          status: said.status,
          status_description: said.status_description,
        });
        return succeeded(answer);
      } catch (error) {
        logger.reportIssue('[API] uploadWideAngle has failed (catch)', error);
        throw error;
      }
    },

    transferOwnership,

    // Does not reject when the request fails: an empty array can mean no purchases or a failure.
    // Since unreadable entries are left out, a page shorter than `limit` does not prove that it is
    // the last.
    async getUserBoughtImages(offset, limit, accessToken) {
      try {
        logger.log(API, 'Getting user bought images');
        const answer = await request(
          'getUserBoughtImages',
          `api/hdrs/bought?offset=${offset}&limit=${limit}&tour_only=1`,
          { headers: bearer(accessToken) },
        );
        // Success is a bare array here, without the `ok` wrapper tested elsewhere; anything else
        // is handled as a refusal.
        if (!Array.isArray(answer)) throw failureText(answer);
        logger.log(API, 'User bought images successfully retrieved');
        return boughtEntries(answer);
      } catch (error) {
        logger.reportIssue('[API] getUserBoughtImages has failed (catch)', error);
        return [];
      }
    },
  };
}
