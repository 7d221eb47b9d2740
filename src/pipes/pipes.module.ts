/*
 * Declares and exports one shared list of pipes, so that templates of an importing module can use
 * each of them.
 */
import { NgModule } from '@angular/core';
import { AvatarPipe } from './avatar.pipe';
import { CapitalizePipe } from './capitalize.pipe';
import { LinkerPipe } from './linker.pipe';
import { MomentPipe } from './moment.pipe';
import { OrderByPipe } from './order-by.pipe';
import { ShortenStringPipe } from './shorten-string.pipe';

/**
 * Feeds both declarations and exports, so the two cannot drift apart.
 */
const PIPES = [AvatarPipe, LinkerPipe, MomentPipe, CapitalizePipe, OrderByPipe, ShortenStringPipe];

/** The text pipes, for SharedModule to hand to every screen. */
@NgModule({
  declarations: PIPES,
  exports: PIPES,
})
export class PipesModule {}
