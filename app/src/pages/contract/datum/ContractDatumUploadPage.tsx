/*
 * Lets the user add photographs to a contract by category, uploads them at once, and finally
 * submits the stored records with a remark and a completion mark. A pick goes through _loadAssets
 * to _toUploadImages, which compresses the category's whole selection, sends it and then moves the
 * photographs to uploaded or waiting. Two maps keyed by category code carry the result: selections
 * is what the grids show, records is what the service answered and what the submission contains.
 * The submission is held back while photographs still wait.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Button, Checkbox, TextArea } from 'antd-mobile';
import { StarFill } from 'antd-mobile-icons';
import { NetworkFailure } from '@/api/answers';
import { userRequest } from '@/api/userRequest';
import { AppEvent, AppEventCode, EventBusUtils } from '@/api/EventBusUtils';
import { isNative } from '@/platform/device';
import { compressionSlots, compressToJpeg } from '@/platform/imageCompress';
import { type PickedPhoto, pickPhotos } from '@/platform/photos';
import { Nav } from '@/routes/navigator';
import { RouteConfig } from '@/routes/RouteConfig';
import { useRouteArguments, useWillPop } from '@/routes/RouteContext';
import { confirmDialog } from '@/utils/AlertDialog';
import { Utils } from '@/utils/Utils';
import { ChoiceSheet } from '@/widgets/ChoiceSheet';
import { PhotoGrid, type GridPhoto } from '@/widgets/photo-grid/PhotoGrid';
import { TitleBar } from '@/widgets/TitleBar';
import {
  afterUpload,
  type CategoryPhotos,
  compressedParts,
  DATUM_CATEGORIES,
  DATUM_PHOTO,
  MAX_PHOTOS,
  NO_PHOTOS,
  PhotoReadError,
  photoReadFailedText,
  REMARK_MAX_LENGTH,
  roomLeft,
  selectionToSend,
  submitBodyOf,
  uploadFormOf,
  waitingBeforeSubmitText,
  waitingCount,
  withUploadRecord,
  type UploadRecords,
} from './datumRules';
import { showUploadingDialog, UploadProgress } from './UploadingDialog';
import './contractDatumUpload.css';

type Photos = CategoryPhotos<GridPhoto>;

/**
 * Counts on across categories and page visits, so two photographs with the same file name still
 * get different keys.
 */
let nextPhotoKey = 1;
const inGrid = (photo: PickedPhoto): GridPhoto => ({ key: `photo-${nextPhotoKey++}`, name: photo.name, read: () => photo.read() });

/** On a phone the gallery picker has no camera of its own, so the source is asked first. */
function chooseSource(): Promise<'camera' | 'gallery' | undefined> {
  // Closing without a choice gives no value, which choosePhotos() turns into null, the same as a
  // cancelled picker.
  return Nav.showDialog<'camera' | 'gallery'>((handle) => (
    <ChoiceSheet
      visible
      cancelText="取消"
      actions={[
        { key: 'camera', text: '拍照', onClick: () => handle.close('camera') },
        { key: 'gallery', text: '选取照片', onClick: () => handle.close('gallery') },
      ]}
      onClose={() => handle.close()}
    />
  )).result;
}

async function choosePhotos(limit: number): Promise<PickedPhoto[] | null> {
  // Outside the native app the source is not asked for and the picker opens directly.
  if (!isNative()) return pickPhotos({ limit });
  const source = await chooseSource();
  return source ? pickPhotos({ limit, source }) : null;
}

/** The photographs of a failed pick, set aside until they are sent again or let go. */
function WaitingPhotos({ photos, onRetry, onDrop }: { photos: readonly GridPhoto[]; onRetry(): void; onDrop(): void }) {
  if (photos.length === 0) return null;
  return (
    <fieldset className="cv-datum-waiting" aria-label="未上传的照片">
      <p className="cv-datum-waiting-text">{`${photos.length}张照片未上传`}</p>
      <PhotoGrid photos={photos} />
      <div className="cv-datum-waiting-actions">
        <Button size="small" fill="outline" onClick={onDrop}>
          放弃
        </Button>
        <Button size="small" color="primary" onClick={onRetry}>
          重试
        </Button>
      </div>
    </fieldset>
  );
}

/** "合同资料上传": a signed contract's supporting photographs, by category, then one submission. */
export default function ContractDatumUploadPage() {
  const { contractId } = useRouteArguments(RouteConfig.contractDatumUploadPage);
  // Changed through setPhotos() alone, which keeps this state and the ref below in step.
  const [selections, setSelections] = useState<ReadonlyMap<number, Photos>>(new Map());
  // Filled from upload answers only. A category has no entry until an upload of it succeeds, so
  // failed photographs never reach the submission.
  const [records, setRecords] = useState<UploadRecords>(new Map());
  const [remark, setRemark] = useState('');
  const [uploadStatus, setUploadStatus] = useState<0 | 1>(0);
  const remarkId = useId();

  // The selection a pick starts from must not wait for a render.
  const current = useRef(selections);
  const open = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more in development. With the initial value alone, the page would then count as closed.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Reads the ref, not the state, so code that resumes after an await sees the latest photographs
  // and not those of the render it began in.
  const photosOf = (code: number): Photos => current.current.get(code) ?? NO_PHOTOS;
  // Uploads can end after the page has gone, and their result is then dropped. The map is copied
  // because React skips an update that hands it the same object.
  const setPhotos = (code: number, photos: Photos) => {
    if (!open.current) return;
    current.current = new Map(current.current).set(code, photos);
    setSelections(current.current);
  };

  useWillPop(() => confirmDialog('提示:', '你确定要放弃吗?'));

  /** Sends the category's selection with `picked`; the thumbnails change only once the service has stored it. */
  const _toUploadImages = async (code: number, picked: readonly GridPhoto[] = []) => {
    // Taken before the first await, as both outcomes are worked out from it. With a stored, b
    // waiting and c picked, a, b and c are sent: success makes all three uploaded, failure leaves
    // a uploaded and b and c waiting.
    const before = photosOf(code);
    const photos = selectionToSend(before, picked);
    // Given a position, counted from 1 in the photographs sent, that photograph is let go. Without
    // one, everything not yet stored waits.
    const failed = (unreadable?: number) => setPhotos(code, afterUpload(before, photos, 'failed', unreadable));
    const progress = new UploadProgress();
    // Opened before the compression, so a single dialog covers both the preparing and the sending.
    const loading = showUploadingDialog(progress);
    let form: ReturnType<typeof uploadFormOf>;
    // Covers just the preparation on the device. How the request itself ended is read from its
    // result further down.
    try {
      const parts = await compressedParts(
        photos,
        (image) => compressToJpeg(image, DATUM_PHOTO),
        (done, total) => progress.set(done, total),
        compressionSlots(),
      );
      form = uploadFormOf(parts, code);
    } catch (error) {
      // This path returns before the request is given the dialog, so it has to be closed here.
      loading.close();
      console.debug('photo not readable', error);
      // Every later pick re-sends the whole selection, so an unreadable photograph must not stay in it.
      failed(error instanceof PhotoReadError ? error.position : undefined);
      Utils.showTipToast(error instanceof PhotoReadError ? photoReadFailedText(error.position) : NetworkFailure.retry);
      return;
    }
    const sent = await userRequest(
      'appUpload',
      {
        form,
        // Progress of the answer is merely logged. The percentage in the dialog comes from the
        // bytes sent.
        onProgress: (received, total) => console.debug('upload answer', received, total),
        onSendProgress: (bytes, total) => progress.sending(bytes, total),
      },
      { loading, refused: 'keep' },
    );
    const data = sent.answer?.data;
    // An accepted answer without data has nothing to record, so it is treated like a failure and
    // the photographs wait.
    if (sent.ok && data) {
      // Builds on the newest records, because those seen by this function date from before the
      // upload. The answer replaces the category's record instead of adding to it, as the whole
      // selection was sent.
      setRecords((r) => withUploadRecord(r, code, data));
      setPhotos(code, afterUpload(before, photos, 'stored'));
    } else {
      failed();
    }
    // Stored or not, the service's words follow.
    if (sent.answer) Utils.showTipToast(sent.answer.msg ?? '');
  };

  const _loadAssets = async (code: number) => {
    // Stored and waiting photographs both count, since the next upload sends them together with
    // the pick. With 2 of 30 taken, the picker offers 28.
    const room = roomLeft(photosOf(code));
    if (room <= 0) {
      Utils.showTipToast(`最多选择${MAX_PHOTOS}张照片`);
      return;
    }
    const picked = await choosePhotos(room);
    // The page may have been left while the picker was open, and then no upload should start.
    if (!open.current) return;
    // Cancelled or refused: the thumbnails keep showing what the category's record holds.
    if (!picked || picked.length === 0) return;
    await _toUploadImages(code, picked.map(inGrid));
  };

  // The records need no change: waiting photographs were never part of one.
  const _dropWaiting = (code: number) => setPhotos(code, { ...photosOf(code), waiting: [] });

  const _toSubmitForm = async () => {
    // The page closes once the submission is taken, and photographs still waiting would be lost with it.
    const waiting = waitingCount(current.current.values());
    if (waiting > 0) {
      Utils.showTipToast(waitingBeforeSubmitText(waiting));
      return;
    }
    const sent = await userRequest(
      'addContractDatum',
      { body: submitBodyOf(records, uploadStatus, contractId, remark) },
      { loading: '提交中,请稍候...' },
    );
    // Without success the page stays open with its photographs and remark, so the user can submit
    // again.
    if (!sent.ok) return;
    // Tells listeners elsewhere in the app that the contract has changed. A refused submission
    // changes nothing and must not get this far.
    EventBusUtils.getInstance().fire(new AppEvent(AppEventCode.contractChanged));
    Utils.showTipToast(sent.answer.msg ?? '');
    // After a submission the page closes without asking.
    Nav.back();
  };

  return (
    <div className="cv-page cv-datum">
      <TitleBar
        title="合同资料上传"
        back
        right={
          <button type="button" className="cv-datum-submit" onClick={() => void _toSubmitForm()}>
            提交
          </button>
        }
      />
      <main className="cv-datum-body">
        <section className="cv-datum-card">
          <Checkbox className="cv-datum-complete" checked={uploadStatus === 1} onChange={(on) => setUploadStatus(on ? 1 : 0)}>
            <span className="cv-datum-complete-title">资料上传是否已完成</span>
            <span className="cv-datum-complete-subtitle">上传完成后再无法提交资料</span>
          </Checkbox>
        </section>
        {DATUM_CATEGORIES.map((category) => (
          <section className="cv-datum-card" key={category.code} aria-label={category.title}>
            <h2 className="cv-datum-card-title">
              {category.starred && <StarFill className="cv-datum-star" aria-hidden="true" />}
              {category.title}
            </h2>
            <div className="cv-datum-divider" />
            <div className="cv-datum-photos">
              <PhotoGrid
                label="已上传的照片"
                photos={selections.get(category.code)?.uploaded ?? []}
                addLabel={`添加${category.title}照片`}
                onAdd={() => void _loadAssets(category.code)}
              />
              <WaitingPhotos
                photos={selections.get(category.code)?.waiting ?? []}
                onRetry={() => void _toUploadImages(category.code)}
                onDrop={() => _dropWaiting(category.code)}
              />
            </div>
          </section>
        ))}
        <section className="cv-datum-card">
          <fieldset className="cv-datum-remark">
            <legend>
              <label htmlFor={remarkId}>备注</label>
            </legend>
            <TextArea
              id={remarkId}
              rows={5}
              maxLength={REMARK_MAX_LENGTH}
              showCount
              placeholder="请输入备注..."
              value={remark}
              onChange={setRemark}
            />
          </fieldset>
        </section>
      </main>
    </div>
  );
}
