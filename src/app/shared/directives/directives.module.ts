import { NgModule } from '@angular/core';

/** The app's gesture recognisers. */
@NgModule({})
export class DirectivesModule {}
