import { NgModule } from '@angular/core';
import { PressDirective } from './press.directive';

/** The app's gesture recognisers. */
@NgModule({
  declarations: [PressDirective],
  exports: [PressDirective],
})
export class DirectivesModule {}
