/*
 * Declares the about screen with its routes and the shared side-screen module; the route table
 * loads it lazily.
 */
import { NgModule } from '@angular/core';
import { AboutPageRoutingModule } from './about-routing.module';
import { AboutPage } from './about.page';
import { SideScreenModule } from '../shared/side-screen/side-screen.module';

@NgModule({
  imports: [AboutPageRoutingModule, SideScreenModule],
  declarations: [AboutPage],
})
export class AboutPageModule {}
