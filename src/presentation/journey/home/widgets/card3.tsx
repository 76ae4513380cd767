import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import { useId, useRef, useState, type ReactNode } from 'react';

export interface Card3Props {
  /** The accessible name of the banner. */
  label: string;
  header: ReactNode;
  body: ReactNode;
}

/**
 * A card that opens and closes on a tap on its banner; once it has finished changing
 * size, the page scrolls so that the whole card is on screen.
 */
export function Card3({ label, header, body }: Card3Props): ReactNode {
  const [open, setOpen] = useState(false);
  // Where the body came to rest; until it matches `open` the card is still changing size.
  const [shownOpen, setShownOpen] = useState(false);
  const card = useRef<HTMLDivElement>(null);
  const bodyId = useId();
  const reveal = () => card.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  return (
    <Card ref={card} elevation={5} sx={{ m: '4px' }}>
      <ButtonBase
        component="div"
        aria-label={label}
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen((was) => !was)}
        sx={{ display: 'flex', alignItems: 'center', width: '100%', color: '#fff' }}
      >
        {header}
      </ButtonBase>
      <div id={bodyId} aria-busy={open !== shownOpen}>
        <Collapse
          in={open}
          mountOnEnter
          onEntered={() => {
            setShownOpen(true);
            reveal();
          }}
          onExited={() => {
            setShownOpen(false);
            reveal();
          }}
        >
          {body}
        </Collapse>
      </div>
    </Card>
  );
}
