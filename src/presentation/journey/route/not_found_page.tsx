import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** Shown for a route name that the guide does not know. */
export function NotFoundPage({ name }: { name: string }): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ color: 'inherit' }}>
            Not found page
          </Typography>
        </Toolbar>
      </AppBar>
      <main
        lang="en"
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <p>Sorry not found page: {name}</p>
      </main>
    </div>
  );
}
