package br.com.velorian.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
