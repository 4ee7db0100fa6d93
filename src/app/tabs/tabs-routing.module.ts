import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { KEEP_ALIVE } from '../navigation/route-reuse';
import { TabsPage } from './tabs.page';

// The shell and its screens stay on the stack while a side screen shows over them, as the user
// left them; the screens' own routes say the same.
const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    data: { [KEEP_ALIVE]: true },
    children: [
      { path: '', redirectTo: 'doors', pathMatch: 'full' },
      {
        path: 'doors',
        loadChildren: () => import('./doors/doors.module').then((m) => m.DoorsPageModule),
      },
      {
        path: 'guest-keys',
        loadChildren: () =>
          import('./guest-keys/guest-keys.module').then((m) => m.GuestKeysPageModule),
      },
      {
        path: 'history',
        loadChildren: () => import('./history/history.module').then((m) => m.HistoryPageModule),
      },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
