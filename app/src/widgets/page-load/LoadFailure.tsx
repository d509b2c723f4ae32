import { useState } from 'react';
import { Button } from 'antd-mobile';
import './pageLoad.css';

interface Props {
  /** What went wrong, in the user's words. */
  text: string;
  /** Tries again; the button spins until the promise settles. */
  retry: () => Promise<unknown>;
}

/** Says that something a page needs could not be fetched, with "重试" under it. */
export function LoadFailure({ text, retry }: Props) {
  const [retrying, setRetrying] = useState(false);
  const onRetry = () => {
    const done = () => setRetrying(false);
    setRetrying(true);
    retry().then(done, done);
  };
  return (
    <div className="cv-page-load-body" role="alert">
      <p className="cv-page-load-text">{text}</p>
      <Button color="primary" fill="outline" loading={retrying} onClick={onRetry}>
        重试
      </Button>
    </div>
  );
}
