import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { NumeroCanal } from '../tv/numero_canal';
import './numero_canal_vt.css';

/** The digits being typed, top right with a blinking cursor, or the number no channel has. */
export const NumeroCanalVt = observer(function NumeroCanalVt({ numero }: { numero: NumeroCanal }): ReactNode {
  if (numero.digitando) {
    return (
      <div className="vt-numero-canal" role="status">
        <span className="vt-numero-canal-digitos">{numero.digitos}</span>
        <span className="vt-numero-canal-cursor" aria-hidden={true} />
      </div>
    );
  }
  if (numero.aviso === undefined) return null;
  return (
    <div className="vt-numero-canal vt-numero-canal-aviso" role="alert">
      {numero.aviso}
    </div>
  );
});
