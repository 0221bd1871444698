import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackSharp } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { logDebug } from '../../app/debug';
import { useNavigator } from '../../app/navigator';
import { useStillShown } from '../../app/use_still_shown';
import { platform } from '../../platform';
import { CameraUnavailableError, type ScanSession, type ScannedCode } from '../../platform/scanner';
import './qr_scanner_screen.css';

const CAMERA_FAILED_MESSAGE = 'تعذّر تشغيل الكاميرا.';

/**
 * The camera view; closes with the text of the first code detected (undefined when that code had no
 * text, or when left by the back button). A burst of detections still delivers one result.
 */
export function QRScannerScreen() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const viewRef = useRef<HTMLDivElement>(null);
  const delivered = useRef(false);
  const [cameraProblem, setCameraProblem] = useState<string | null>(null);

  useEffect(() => {
    const target = viewRef.current;
    if (!target) return;
    let session: ScanSession | null = null;
    let leaving = false;

    const onDetect = (codes: readonly ScannedCode[]) => {
      // A detection without any code is not a result; the next frame may bring one.
      if (delivered.current || codes.length === 0 || !stillShown()) return;
      delivered.current = true;
      void session?.stop();
      navigator.pop(codes[0].text ?? undefined);
    };

    platform('scanner')
      .start(target, onDetect)
      .then(
        (started) => {
          session = started;
          // Left (or already delivered) while the camera was starting.
          if (leaving || delivered.current) void started.stop();
        },
        (error: unknown) => {
          logDebug(`scanner: camera not started: ${error instanceof CameraUnavailableError ? error.reason : String(error)}`);
          if (leaving || !stillShown()) return;
          setCameraProblem(error instanceof CameraUnavailableError ? error.message : CAMERA_FAILED_MESSAGE);
        },
      );

    return () => {
      leaving = true;
      void session?.stop();
    };
  }, [navigator, stillShown]);

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="رجوع" onClick={() => navigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowBackSharp} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>مسح الكود بالكاميرا</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="qr-scanner">
        <div ref={viewRef} className="qr-scanner__view" data-testid="camera-view" />
        {cameraProblem && (
          <div className="qr-scanner__problem" role="alert">
            {cameraProblem}
          </div>
        )}
      </IonContent>
    </>
  );
}
